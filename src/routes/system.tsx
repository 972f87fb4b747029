/*
 * Shows the state of the backend host and starts maintenance work on it. useSystemScreen supplies
 * the queries, the open state of the sheets and the running action. Work is started in two ways:
 * s.run takes a title and an endpoint path and its progress belongs to the ActionRunner at the
 * bottom, while functions from systemActions are called directly and their promises discarded. The
 * hooks and browser sheets stay mounted and are shown or hidden by flags in the hook.
 */
import { Stack, useRouter } from 'expo-router';

import { ActionRunner } from '@/admin/actions/ActionRunner';
import { BrowserSheet } from '@/admin/hooks/BrowserSheet';
import { HooksSheet } from '@/admin/hooks/HooksSheet';
import { HostCard } from '@/admin/system/HostCard';
import {
  checkProvider,
  deleteEmptySessions,
  downloadBackup,
  downloadBackupByPath,
  pruneOldSessions,
  refreshSystem,
  reloadEnv,
  setCuratorOn,
  shareDebugReport,
} from '@/admin/system/systemActions';
import { archiveName } from '@/admin/system/systemFigures';
import { useSystemScreen } from '@/admin/system/useSystemScreen';
import { bytes, dateTime } from '@/foundation/format';
import { counted, useT } from '@/foundation/i18n/translate';
import { Badge } from '@/foundation/ui/Badge';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { ToggleRow } from '@/foundation/ui/ToggleRow';

export default function SystemScreen() {
  const t = useT();
  const router = useRouter();
  const s = useSystemScreen();
  // Each of these four comes from its own query and is undefined until that query has data, so the
  // sections fill in independently and every use below has to allow for a missing value.
  const update = s.update.data;
  const curator = s.curator.data;
  const browser = s.browser.data;
  const sessions = s.sessions.data;

  // Stays undefined until the curator data is there, so the row has no subtitle meanwhile. The two
  // fallbacks differ on purpose of type: ?? replaces only a missing interval and would keep a 0,
  // while || also catches an empty date text and turns it into "never". With an interval of 6 and
  // no date text, the English line reads "Tidies stale skills every 6h · last run never".
  const curatorSubtitle = curator
    ? t('Tidies stale skills every {h}h · last run {when}', {
        h: curator.interval_hours ?? '?',
        when: dateTime(curator.last_run_at) || t('never'),
      })
    : undefined;
  // Three outcomes: no subtitle while the state is unknown, the address when connected, and "Not
  // connected" once the backend has said so. A connection without an address still counts as
  // connected.
  const browserSubtitle = browser ? (browser.connected ? t('Connected: {url}', { url: browser.url ?? '' }) : t('Not connected')) : undefined;

  // Old stats win over a new error: ErrorState replaces the host card only if there is no data at
  // all. The update button needs both update_available and can_apply; with the first true and the
  // second false, the badge still shows how far behind the install is, and the version row stays
  // the last one. The curator switch compares paused with false strictly, so it shows off while
  // the data is loading or the field is absent. The download row appears only when s.archive is
  // set, which is what makes the non-null assertion in its handler hold.
  return (
    <Screen refreshing={s.stats.isRefetching} onRefresh={() => void refreshSystem()}>
      <Stack.Screen options={{ title: t('System|screen') }} />
      {s.stats.isError && !s.stats.data ? (
        <ErrorState error={s.stats.error} onRetry={() => void s.stats.refetch()} />
      ) : (
        <HostCard stats={s.stats.data} battery={s.battery.data} />
      )}

      <Section title={t('Updates')}>
        <Row
          title={update?.current_version ?? '…'}
          subtitle={update?.message}
          right={
            update?.update_available ? (
              <Badge label={t('{n} behind', { n: update.behind ?? 0 })} tone="info" />
            ) : (
              <Badge label={t('up to date')} tone="success" />
            )
          }
          last={!(update?.update_available && update.can_apply)}
        />
        {update?.update_available && update.can_apply ? (
          <Row icon="cloud-download-outline" title={t('Update Ostrel now')} subtitle={update.update_command} onPress={s.runUpdate} last />
        ) : null}
      </Section>

      <Section title={t('Tools')}>
        <Row
          icon="terminal-outline"
          title={t('Ostrel CLI')}
          subtitle={t('Run ostrel subcommands without a terminal')}
          onPress={() => router.push('/cli')}
        />
        <Row icon="refresh-outline" title={t('Reload .env')} subtitle={t('Pick up edited API keys without restarting')} onPress={() => void reloadEnv()} />
        <Row icon="pulse-outline" title={t('Check provider setup')} onPress={() => void checkProvider()} />
        <Row icon="globe-outline" title={t('Browser for web tools')} subtitle={browserSubtitle} onPress={() => s.setBrowserOpen(true)} last />
      </Section>

      <Section title={t('Health')}>
        <Row
          icon="medkit-outline"
          title={t('Run doctor')}
          subtitle={t('Check the install, providers and dependencies')}
          onPress={() => s.run(t('Doctor'), '/api/ops/doctor')}
        />
        <Row
          icon="shield-checkmark-outline"
          title={t('Security audit')}
          subtitle={t('Look for exposed secrets and risky settings')}
          onPress={() => s.run(t('Security audit'), '/api/ops/security-audit')}
        />
        <Row
          icon="document-text-outline"
          title={t('Prompt size report')}
          subtitle={t('What fills the system prompt')}
          onPress={() => s.run(t('Prompt size'), '/api/ops/prompt-size')}
        />
        <Row
          icon="git-compare-outline"
          title={t('Migrate config')}
          subtitle={t('Upgrade config.yaml to the latest version')}
          onPress={() => s.run(t('Config migration'), '/api/ops/config-migrate')}
        />
        <Row icon="archive-outline" title={t('Diagnostics dump')} onPress={() => s.run(t('Dump'), '/api/ops/dump')} />
        <Row
          icon="bug-outline"
          title={t('Share a debug report')}
          subtitle={t('Uploads a redacted bundle and gives you a link')}
          onPress={() => void shareDebugReport()}
          last
        />
      </Section>

      <Section title={t('Backup')}>
        <Row
          icon="save-outline"
          title={t('Create a backup')}
          subtitle={t('Config, keys, memory, skills and sessions as one zip')}
          onPress={() => s.run(t('Backup'), '/api/ops/backup')}
        />
        {s.archive ? (
          <Row
            icon="download-outline"
            title={t('Download {name}', { name: archiveName(s.archive) })}
            onPress={() => void downloadBackup(s.archive!)}
          />
        ) : null}
        <Row icon="folder-open-outline" title={t('Download a backup by path')} onPress={() => void downloadBackupByPath()} last />
      </Section>

      <Section title={t('Maintenance')}>
        <ToggleRow
          icon="sparkles-outline"
          title={t('Skill curator')}
          subtitle={curatorSubtitle}
          value={curator !== undefined && curator.paused === false}
          onChange={(on) => void setCuratorOn(on)}
        />
        <Row icon="play-outline" title={t('Run the curator now')} onPress={() => s.run(t('Curator'), '/api/curator/run')} />
        <Row
          icon="time-outline"
          title={t('Prune checkpoints')}
          subtitle={t('{size} of file snapshots', { size: bytes(s.checkpoints.data?.total_bytes ?? 0) })}
          onPress={() => s.run(t('Pruning checkpoints'), '/api/ops/checkpoints/prune')}
        />
        <Row
          icon="trash-outline"
          title={t('Delete empty sessions')}
          subtitle={
            sessions
              ? t('{sessions}, {messages} in total', {
                  sessions: counted(t, sessions.total ?? 0, '{n} session', '{n} sessions'),
                  messages: counted(t, sessions.messages ?? 0, '{n} message', '{n} messages'),
                })
              : undefined
          }
          onPress={() => void deleteEmptySessions()}
        />
        <Row icon="calendar-outline" title={t('Prune old sessions')} onPress={() => void pruneOldSessions()} />
        <Row
          icon="flash-outline"
          title={t('Lifecycle hooks')}
          subtitle={t('Shell commands that run on agent events')}
          onPress={() => s.setHooksOpen(true)}
          last
        />
      </Section>

      <ActionRunner action={s.action} onClose={s.closeRunner} onDone={s.onDone} />
      <HooksSheet visible={s.hooksOpen} onClose={() => s.setHooksOpen(false)} />
      <BrowserSheet visible={s.browserOpen} onClose={() => s.setBrowserOpen(false)} connected={browser?.connected === true} />
    </Screen>
  );
}
