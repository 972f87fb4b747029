/*
 * Shows one hub skill in a sheet and installs or removes it. The preview is fetched as soon as a
 * skill is given, the scan only on a press or on the way to an install, and both are cached by the
 * skill's identifier. A report, once held, colours the scan box, decides whether Install can be
 * pressed and supplies the text of the question before an install. Both actions share one busy
 * flag and close the sheet only after their request has gone through.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Markdown } from '@/chat/markdown/Markdown';
import { useTheme } from '@/foundation/theme/theme';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { confirm } from '@/foundation/ui/dialogs';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Icon } from '@/foundation/ui/Icon';
import { Loading } from '@/foundation/ui/Loading';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { toast, toastError } from '@/foundation/ui/toast';

import {
  blocked,
  clearedToInstall,
  fetchPreview,
  fetchScan,
  findingLines,
  installHubSkill,
  previewKey,
  scanHeading,
  scanKey,
  scanLook,
  uninstallHubSkill,
  type HubSkill,
  type ScanReport,
} from './hub';
import { previewMarkdown } from './skills';
import { useQuery } from '@/core/query';

export interface HubSheetProps {
  /**
   * Null keeps the sheet closed; the component itself stays mounted, so its state outlives a
   * single skill.
   */
  skill: HubSkill | null;
  /**
   * Chooses which of the two actions the footer offers.
   */
  installed: boolean;
  onClose: () => void;
}

function ScanBox({ report }: { report: ScanReport }) {
  const t = useT();
  const { c } = useTheme();
  const look = scanLook(report);
  // Only the two named looks have colours of their own. Every other look falls to the warning
  // colours, so a verdict that is not recognised does not appear as a good one.
  const [soft, strong, icon] =
    look === 'safe'
      ? [c.successSoft, c.success, 'shield-checkmark-outline' as const]
      : look === 'dangerous'
        ? [c.dangerSoft, c.danger, 'alert-circle-outline' as const]
        : [c.warnSoft, c.warn, 'alert-circle-outline' as const];
  return (
    <View style={[styles.scan, { backgroundColor: soft }]}>
      <View style={styles.scanHead}>
        <Icon name={icon} size={18} color={strong} />
        <Text weight="semibold">{scanHeading(report, t)}</Text>
      </View>
      {report.summary ? <Text variant="small">{report.summary}</Text> : null}
      {findingLines(report).map((line, i) => (
        <Text key={i} variant="small">
          {line}
        </Text>
      ))}
    </View>
  );
}

/** A hub skill: its preview, its last security scan, and install or uninstall. */
export function HubSheet({ skill, installed, onClose }: HubSheetProps) {
  const t = useT();
  const [working, setWorking] = useState(false);
  // The hooks below run on every render, so a closed sheet needs some key; the empty one is not
  // fetched, as the preview is disabled without a skill.
  const id = skill?.identifier ?? '';
  const preview = useQuery({ queryKey: previewKey(id), queryFn: () => fetchPreview(id), enabled: skill !== null });
  // Read only on a press; the report stays in the cache for the skill.
  const scan = useQuery({ queryKey: scanKey(id), queryFn: () => fetchScan(id), enabled: false, staleTime: Infinity });
  const report = skill ? scan.data : undefined;

  // Puts the whole report into the question, one item a line; filter(Boolean) drops a missing
  // summary so that it leaves no blank line.
  const ask = (r: ScanReport) =>
    confirm(t('Install {name} anyway?', { name: skill?.name ?? '' }), [scanHeading(r, t), r.summary ?? '', ...findingLines(r)].filter(Boolean).join('\n'), {
      confirmLabel: t('Install'),
      destructive: true,
    });

  const install = async (target: HubSkill) => {
    setWorking(true);
    try {
      // The report may still be undefined here, in which case the scan is run first. Declining
      // returns without an install and leaves the sheet open; the finally block still runs and
      // frees the button.
      if (!(await clearedToInstall(target, report, ask))) return;
      await installHubSkill(target);
      toast(t('Installing {name}…', { name: target.name }), 'success');
      onClose();
    } catch (e) {
      toastError(e);
    } finally {
      // Needed on success too: the flag would otherwise keep the button busy for the next skill
      // opened in this same sheet.
      setWorking(false);
    }
  };

  // Runs without a question. On failure the error is toasted and the sheet stays open for another
  // try.
  const uninstall = async (target: HubSkill) => {
    setWorking(true);
    try {
      await uninstallHubSkill(target);
      toast(t('Uninstalled {name}', { name: target.name }), 'success');
      onClose();
    } catch (e) {
      toastError(e);
    } finally {
      setWorking(false);
    }
  };

  // Empty while the preview loads or after it failed, which hides the file line.
  const files = preview.data?.files ?? [];
  const footer = skill ? (
    <View style={styles.footer}>
      <View style={styles.half}>
        <Button variant="secondary" icon="shield-outline" label={t('Security scan')} loading={scan.isFetching} onPress={() => void scan.refetch()} full />
      </View>
      <View style={styles.half}>
        {installed ? (
          <Button variant="danger" label={t('Uninstall')} loading={working} onPress={() => void uninstall(skill)} full />
        ) : (
          <Button icon="cube-outline" label={t('Install')} loading={working} disabled={blocked(report)} onPress={() => void install(skill)} full />
        )}
      </View>
    </View>
  ) : undefined;

  return (
    <Sheet visible={skill !== null} onClose={onClose} title={skill?.name} footer={footer}>
      {skill ? (
        <View style={styles.body}>
          {skill.description ? <Text tone="muted">{skill.description}</Text> : null}
          {report ? <ScanBox report={report} /> : null}
          {preview.isLoading ? <Loading /> : preview.isError ? <ErrorState error={preview.error} /> : null}
          {files.length ? (
            <Text variant="caption" tone="faint" mono>
              {files.join('  ')}
            </Text>
          ) : null}
          {preview.data?.skill_md ? <Markdown text={previewMarkdown(preview.data.skill_md)} /> : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  scan: { borderRadius: 10, padding: 12, gap: 4 },
  scanHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footer: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
