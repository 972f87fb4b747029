/*
 * Draws the options sheet of one chat and connects its rows to session actions, pickers and pages.
 * A plain row's press closes the sheet and then runs its action through `guarded`; the two
 * switches call `guarded` directly and leave the sheet open. Displayed values come from the passed
 * session record, so a change shows only once the parent supplies a new record. The component
 * keeps no state of its own, and visibility belongs to the parent.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { SessionState } from '@/core/chat/chatRecords';
import { asText } from '@/core/chat/wireReaders';
import { t, useT } from '@/foundation/i18n/translate';
import { prompt } from '@/foundation/ui/dialogs';
import type { IconName } from '@/foundation/ui/Icon';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { toast } from '@/foundation/ui/toast';
import { ToggleRow } from '@/foundation/ui/ToggleRow';

import { renameAgent } from './renameAgent';
import {
  archiveChat,
  askAside,
  branchChat,
  changeWorkingDirectory,
  choosePersonality,
  compressContext,
  cycleApprovalMode,
  deleteChat,
  exportTranscript,
  guarded,
  handOff,
  renameChat,
  retryLast,
  saveOnBackend,
  setFlag,
  setYolo,
  showStatus,
  undoLastTurn,
  workspaceFacts,
} from './sessionActions';

/**
 * `agentProfile` decides whether the agent section exists at all; `agentTitle` only supplies its
 * displayed name. The two pick callbacks run after `onClose`, because they are started from plain
 * rows.
 */
export interface SessionMenuProps {
  visible: boolean;
  onClose: () => void;
  session: SessionState;
  agentProfile?: string | null;
  agentTitle?: string | null;
  onPickModel: () => void;
  onPickReasoning: () => void;
}

/**
 * These are the pages that take the chat's runtime id as their `sid` parameter; `inspect` accepts
 * no other path.
 */
type InspectPath = '/session/usage' | '/session/agents' | '/session/goals' | '/session/rollback';

/** Asks the agent's new title; nothing for a cancel, blanks or the title it already has. */
export async function renameAgentFlow(profile: string, current: string): Promise<void> {
  const answer = await prompt(t('Rename agent'), { initial: current });
  // A cancelled prompt gives no string, so the optional call yields undefined and shares the exit
  // below with a blank answer.
  const title = answer?.trim();
  // Both sides are compared trimmed: answering " Scout " when the title is "Scout" sends no
  // request.
  if (!title || title === current.trim()) return;
  // The success toast waits for the request and the cache refresh. If either rejects, the toast is
  // skipped and the error goes on to the caller, which is `guarded` when started from the menu.
  await renameAgent(profile, title);
  toast(t('Renamed to {name}', { name: title }), 'success');
}

/** The options sheet of one open chat. Every plain row closes the sheet first; its action goes on. */
export function SessionMenu({ visible, onClose, session, agentProfile, agentTitle, onPickModel, onPickReasoning }: SessionMenuProps) {
  // Hides the imported `t` inside the component. The imported one serves `renameAgentFlow`, which
  // runs outside rendering and so cannot call a hook.
  const t = useT();
  // The info can be absent; an empty object lets each row fall back to its own placeholder.
  const info = session.info ?? {};
  const runtimeId = session.runtimeId;

  // Returns a press handler instead of running anything during render. Closing comes first so that
  // a prompt or page opened by the action does not start while the sheet is still asked to be
  // visible.
  const act = (action: () => Promise<unknown> | void) => () => {
    onClose();
    // The async wrapper turns a synchronous throw into a rejection, so `guarded` receives both
    // kinds of failure the same way. The press handler does not wait for the result.
    void guarded(async () => action());
  };
  // A plain function that returns an element, not a component, so it is called directly in the
  // markup. `last` is set by hand on the final row of each section; a row appended after it must
  // take the flag over.
  const row = (icon: IconName, title: string, action: () => Promise<unknown> | void, extra: { subtitle?: string; value?: string; danger?: boolean; last?: boolean } = {}) => (
    <Row icon={icon} title={title} onPress={act(action)} {...extra} />
  );
  // Gives back a function, so navigation happens on the press and not while the row is built.
  const inspect = (pathname: InspectPath) => () => router.push({ pathname, params: { sid: runtimeId } });
  // An empty title falls back to the profile name. The same text is shown in the row and offered
  // as the starting value of the rename prompt, so an unchanged answer is recognised as no change.
  const agentName = agentTitle || agentProfile || '';

  // Missing values get a placeholder: a dash for the model and approval mode, words for reasoning
  // and personality, and no subtitle for an empty directory. The switches compare with `true`, so
  // an absent or non-boolean flag shows as off. The foot shows the stored id, or the runtime id
  // while the chat has none.
  return (
    <Sheet visible={visible} onClose={onClose} title={session.title || t('This chat')}>
      <View style={styles.sections}>
        {agentProfile ? (
          <Section title={t('Agent')}>
            {row('happy-outline', t('Name'), () => renameAgentFlow(agentProfile, agentName), { value: agentName })}
            {row(
              'people-outline',
              t('Profile, avatar & skills'),
              () => router.push({ pathname: '/profiles/[name]', params: { name: agentProfile } }),
              { subtitle: t('Change the avatar, model and what this agent can do'), last: true },
            )}
          </Section>
        ) : null}

        <Section title={t('Model & behaviour')}>
          {row('hardware-chip-outline', t('Model'), onPickModel, { value: asText(info.model) || '—' })}
          {row('bulb-outline', t('Reasoning effort'), onPickReasoning, { value: asText(info.reasoning_effort) || t('default') })}
          <ToggleRow
            icon="flash-outline"
            title={t('Fast mode')}
            subtitle={t('Priority processing where the provider supports it')}
            value={info.fast === true}
            onChange={(on) => void guarded(() => setFlag(runtimeId, 'fast', on ? 'fast' : 'normal'))}
          />
          <ToggleRow
            icon="shield-outline"
            title={t('YOLO — skip approvals')}
            subtitle={t('Dangerous commands run without asking in this chat')}
            value={info.yolo === true}
            onChange={(on) => void guarded(() => setYolo(runtimeId, on))}
          />
          {row('rocket-outline', t('Approval mode'), () => cycleApprovalMode(session), { value: asText(info.approval_mode) || '—' })}
          {row('happy-outline', t('Personality'), () => choosePersonality(session), { value: asText(info.personality) || t('none') })}
          {row('folder-open-outline', t('Working directory'), () => changeWorkingDirectory(session), {
            subtitle: asText(info.cwd) || undefined,
            last: true,
          })}
        </Section>

        <Section title={t('Conversation')}>
          {row('pencil-outline', t('Rename'), () => renameChat(session))}
          {row('repeat-outline', t('Retry last message'), () => retryLast(runtimeId))}
          {row('arrow-undo-outline', t('Undo last turn'), () => undoLastTurn(runtimeId))}
          {row('git-branch-outline', t('Branch into a new chat'), () => branchChat(runtimeId), { subtitle: t('Fork with the history so far') })}
          {row('contract-outline', t('Compress context'), () => compressContext(runtimeId), {
            subtitle: t('Summarise older turns to free the context window'),
          })}
          {row('chatbubble-ellipses-outline', t('Side question (/btw)'), () => askAside(runtimeId, 'btw'), {
            subtitle: t('Ask without disturbing the main task'),
          })}
          {row('paper-plane-outline', t('Background task (/bg)'), () => askAside(runtimeId, 'background'), {
            subtitle: t('Run a separate agent; the answer lands here'),
            last: true,
          })}
        </Section>

        <Section title={t('Inspect')}>
          {row('speedometer-outline', t('Usage & context'), inspect('/session/usage'))}
          {row('people-outline', t('Subagents & processes'), inspect('/session/agents'))}
          {row('locate-outline', t('Goal, loop & heartbeat'), inspect('/session/goals'))}
          {row('time-outline', t('Checkpoints & rollback'), inspect('/session/rollback'))}
          {row('folder-open-outline', t('Workspace facts'), () => workspaceFacts(session), {
            subtitle: t('Project type, git state and verification evidence'),
          })}
          {row('information-circle-outline', t('Status'), () => showStatus(runtimeId), { last: true })}
        </Section>

        <Section title={t('Share & manage')}>
          {row('cube-outline', t('Export transcript'), () => exportTranscript(session))}
          {row('save-outline', t('Save on the backend (/save)'), () => saveOnBackend(runtimeId))}
          {row('paper-plane-outline', t('Hand off to a messaging app'), () => handOff(runtimeId), {
            subtitle: t('Continue this chat on Telegram, Discord, …'),
          })}
          {row('archive-outline', t('Archive'), () => archiveChat(session))}
          {row('trash-outline', t('Delete chat'), () => deleteChat(session), { danger: true, last: true })}
        </Section>

        <Text variant="caption" tone="faint" selectable style={styles.id}>
          {session.storedId ?? runtimeId}
        </Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sections: { gap: 16, paddingBottom: 16 },
  id: { textAlign: 'center' },
});
