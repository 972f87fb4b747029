/*
 * Draws the three parts of the models screen: the main model, the side tasks and one Mixture of
 * Agents preset. The components hold no state and write nothing themselves; presses go out through
 * callbacks, apart from the retry, which refetches the query it was given. A row tells the caller
 * what to choose a model for through a PickTarget, and the new choice comes back down as props.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { compact } from '@/foundation/format';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';
import { Toggle } from '@/foundation/ui/Toggle';

import type { ModelInfo } from '@/chat/models/switchModel';

import { auxRow, type AuxiliaryTask, type MoaPreset, type PickTarget } from './models';

export function MainModelCard({ info, onChange }: { info: UseQueryResult<ModelInfo>; onChange: () => void }) {
  const t = useT();
  // Data is tested before the error, so a failed refresh leaves the last known model on the card,
  // and the error appears only when there is nothing to show.
  if (info.data === undefined) {
    return info.isError ? <ErrorState error={info.error} onRetry={() => void info.refetch()} /> : <Loading />;
  }
  // Undefined is ruled out above, but the answer may still be null; the empty object then leads to
  // "Not set" instead of a crash. A context that is not a number is handed to compact as null.
  const { provider, model, effective_context_length: context } = info.data ?? {};
  return (
    <View style={styles.main}>
      <Card style={styles.card}>
        <View style={styles.head}>
          <Text variant="small" tone="muted" style={styles.grow}>
            {t('Main model')}
          </Text>
          {provider ? (
            <Text variant="small" tone="faint" numberOfLines={1}>
              {provider}
            </Text>
          ) : null}
        </View>
        <Text variant="h2" mono numberOfLines={2}>
          {model || t('Not set')}
        </Text>
        <Text variant="small" tone="muted">
          {t('{n} tokens of context', { n: compact(typeof context === 'number' ? context : null) })}
        </Text>
        <Button variant="secondary" label={t('Change main model')} onPress={onChange} />
      </Card>
      <Text variant="caption" tone="faint">
        {t('The default for new chats and messaging platforms. A chat can still switch on its own from the model pill.')}
      </Text>
    </View>
  );
}

interface AuxProps {
  tasks: AuxiliaryTask[];
  loading: boolean;
  /**
   * Called straight from the press, with no question asked here; confirming is up to the caller.
   */
  onResetAll: () => void;
  onChoose: (target: PickTarget) => void;
}

export function AuxiliarySection({ tasks, loading, onResetAll, onChoose }: AuxProps) {
  const t = useT();
  return (
    <Section
      title={t('Auxiliary models')}
      footer={t('Side tasks (titles, compression, vision, approvals…) can run on cheaper or faster models.')}
      action={<Button size="sm" variant="ghost" icon="refresh-outline" label={t('Reset all')} onPress={onResetAll} />}
    >
      {tasks.map((task, i) => {
        const row = auxRow(t, task);
        // The task name is both the React key and what onChoose hands back, so it has to be unique
        // in the list. While more is loading, no row is marked last, because the loading indicator
        // follows it.
        return (
          <Row
            key={task.task}
            title={row.title}
            value={row.value}
            subtitle={row.subtitle}
            onPress={() => onChoose({ kind: 'aux', task: task.task })}
            last={i === tasks.length - 1 && !loading}
          />
        );
      })}
      {loading ? <Loading /> : null}
    </Section>
  );
}

interface MoaProps {
  name: string;
  preset: MoaPreset;
  onToggle: (name: string, on: boolean) => void;
  /**
   * The index is the position in the preset's reference_models as drawn, so it fits only the list
   * it was taken from.
   */
  onRemove: (name: string, index: number) => void;
  onChoose: (target: PickTarget) => void;
}

export function MoaSection({ name, preset, onToggle, onRemove, onChoose }: MoaProps) {
  const t = useT();
  // Anything but an array counts as no reference models, and the section still offers the row that
  // adds one.
  const refs = Array.isArray(preset.reference_models) ? preset.reference_models : [];
  // May be missing; its row is then titled "Aggregator: —" and can still be pressed to choose one.
  const aggregator = preset.aggregator;
  // The switch is on only for a literal true, so a preset without the flag shows as off. In the
  // rows below, a reference target with an index replaces that entry, and one without an index
  // appends.
  return (
    <Section
      title={t('Mixture of Agents · {name}', { name })}
      action={<Toggle value={preset.enabled === true} onValueChange={(on) => onToggle(name, on)} accessibilityLabel={t('Enable preset {name}', { name })} />}
      footer={t('/moa <prompt> asks every reference model, then the aggregator writes the final answer.')}
    >
      {refs.map((ref, index) => (
        <Row
          // The list has no ids; a model may stand in it twice.
          key={`${index}:${ref.provider}/${ref.model}`}
          title={ref.model || t('(empty)')}
          subtitle={ref.provider}
          onPress={() => onChoose({ kind: 'reference', preset: name, index })}
          right={<IconButton icon="trash-outline" size={20} label={t('Remove')} onPress={() => onRemove(name, index)} />}
        />
      ))}
      <Row icon="add" title={t('Add a reference model')} onPress={() => onChoose({ kind: 'reference', preset: name })} />
      <Row
        title={t('Aggregator: {model}', { model: aggregator?.model || '—' })}
        subtitle={aggregator?.provider}
        onPress={() => onChoose({ kind: 'aggregator', preset: name })}
        last
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  main: { gap: space.xs },
  card: { gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
});
