/*
 * Renders the sections of the memory screen: the notes of one notebook, the memory providers and
 * the reset rows. The data comes in as props and nothing is kept here. Opening a note or a
 * provider goes back to the caller, while choosing built-in memory and resetting call the memory
 * actions directly.
 */
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { Badge } from '@/foundation/ui/Badge';
import { Icon } from '@/foundation/ui/Icon';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { relativeTime, stateWord } from '@/foundation/format';

import type { LearningNode } from '../journey/learning';
import { activateProvider, providerTone, resetMemory, type MemoryProvider, type Notebook, type ResetTarget } from './memory';

/**
 * Draws one notebook at a time, and the notebook argument only picks the icon. The rows keep the
 * order they are given in, so sorting is up to the caller.
 */
export function NotebookRows({ notebook, rows, onOpen }: { notebook: Notebook; rows: LearningNode[]; onOpen: (n: LearningNode) => void }) {
  // Returns nothing for an empty notebook, so no empty section frame is left on screen.
  if (rows.length === 0) return null;
  return (
    <Section>
      {rows.map((n, i) => (
        <Row
          key={String(n.id)}
          icon={notebook === 'user' ? 'person-outline' : 'bulb-outline'}
          title={n.label}
          subtitle={relativeTime(n.timestamp)}
          numberOfLines={1}
          onPress={() => onOpen(n)}
          last={i === rows.length - 1}
        />
      ))}
    </Section>
  );
}

/**
 * A component of its own because the colour comes from the theme hook, so the tick follows a theme
 * change.
 */
function Check() {
  const { c } = useTheme();
  return <Icon name="checkmark" size={20} color={c.accent} />;
}

/**
 * The tick takes the place of the status badge on the active provider. While loading is true no
 * row is marked last, because the spinner still follows. The built-in row can be pressed even when
 * it is already ticked.
 */
export function ProviderRows({ providers, active, loading, onOpen }: { providers: MemoryProvider[]; active: string | null; loading: boolean; onOpen: (name: string) => void }) {
  const t = useT();
  return (
    <Section title={t('Memory provider')} footer={t('External providers add semantic recall on top of the built-in notebooks.')}>
      <Row title={t('Built-in only')} right={active ? undefined : <Check />} chevron={false} onPress={() => void activateProvider('')} last={providers.length === 0 && !loading} />
      {providers.map((p, i) => (
        <Row
          key={p.name}
          title={p.name}
          subtitle={p.description}
          right={p.name === active ? <Check /> : <Badge label={stateWord(p.status)} tone={providerTone(p)} />}
          onPress={() => onOpen(p.name)}
          last={i === providers.length - 1 && !loading}
        />
      ))}
      {loading ? <Loading /> : null}
    </Section>
  );
}

/**
 * The titles are the English texts that serve as translation keys. They are translated when drawn,
 * not here, since this list is built once when the module loads.
 */
const RESETS: [string, ResetTarget][] = [
  ['Reset what Ostrel knows about you', 'user'],
  ["Reset the agent's notes", 'memory'],
  ['Reset all memory', 'all'],
];

/**
 * A press passes the target straight to resetMemory, with no question asked at this level.
 */
export function DangerZone() {
  const t = useT();
  return (
    <Section title={t('Danger zone')}>
      {RESETS.map(([title, target], i) => (
        <Row key={target} icon="refresh" danger title={t(title)} chevron={false} onPress={() => void resetMemory(target)} last={i === RESETS.length - 1} />
      ))}
    </Section>
  );
}
