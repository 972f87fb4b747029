/*
 * Runs a slash command on the backend and carries out the directive it answers with. `runSlash`
 * wraps each run in `withSession`, `runSlashOn` obtains the directive, and `applyDirective` turns
 * it into a system message, a prompt, a composer prefill or another command. An alias loops back
 * into `runSlash`, and the `depth` passed along ends that loop.
 */
import { ostrel } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';

import type { CommandDirective } from './chatRecords';
import { currentEpoch, isCurrent } from './engineEpoch';
import { send } from './send';
import { addSystemMessage, setPrefill } from './useChat';
import { filledString, recordOf, stringOf } from './wireReaders';
import { isSessionGone, withSession } from './withSession';

export const SLASH_TIMEOUT_MS = 180_000;
/** A command answered by an alias runs its target; at most this many aliases are followed. */
export const MAX_ALIAS_DEPTH = 3;

async function runSlashOn(runtimeId: string, line: string, depth: number): Promise<void> {
  const conn = ostrel();
  const epoch = currentEpoch(conn);
  const command = line.replace(/^\//, '').trim();
  let answer: unknown;
  try {
    answer = await conn.gateway.request('slash.exec', { session_id: runtimeId, command }, SLASH_TIMEOUT_MS);
  } catch (error) {
    // A lost session is rethrown for `withSession` to handle. Other failures try
    // `command.dispatch`, which takes name and argument apart: `status now please` becomes
    // `status` and `now please`.
    if (isSessionGone(error)) throw error;
    const [name = '', ...rest] = command.split(/\s+/);
    answer = await conn.gateway.request('command.dispatch', { session_id: runtimeId, name, arg: rest.length > 0 ? rest.join(' ') : null });
  }
  // The epoch was taken before the request, so a directive that arrives after it has changed is
  // dropped.
  if (!isCurrent(epoch)) return;
  await applyDirective(runtimeId, recordOf(answer), depth);
}

export async function applyDirective(runtimeId: string, directive: CommandDirective, depth: number): Promise<void> {
  const message = filledString(directive.message);
  switch (directive.type) {
    case 'alias': {
      const target = filledString(directive.target);
      // From depth 0 the targets run at depths 1, 2 and 3; an alias answered at depth 3 ends
      // silently.
      if (target && depth < MAX_ALIAS_DEPTH) await runSlash(runtimeId, `/${target}${message ? ` ${message}` : ''}`, depth + 1);
      return;
    }
    case 'send':
    case 'skill': {
      const notice = filledString(directive.notice);
      if (notice) addSystemMessage(runtimeId, notice, 'info');
      if (message) await send(runtimeId, message, 'auto', { display: stringOf(directive.display) ?? message });
      return;
    }
    case 'prefill':
      setPrefill(runtimeId, stringOf(directive.message) ?? '');
      return;
    default: {
      const warning = filledString(directive.warning);
      // `??` passes over missing fields but not empty strings, so an `output` of '' hides a
      // `notice`.
      const body = stringOf(directive.output) ?? stringOf(directive.notice) ?? stringOf(directive.message) ?? '';
      const pieces = [warning ? `${t('Warning')}: ${warning}` : '', body].filter((p) => p !== '');
      if (pieces.length > 0) addSystemMessage(runtimeId, pieces.join('\n\n'), warning ? 'warn' : 'info', 'command');
    }
  }
}

/** Runs a slash command; the backend answers with what to do next. */
export function runSlash(runtimeId: string, line: string, depth = 0): Promise<void> {
  return withSession(runtimeId, (target) => runSlashOn(target, line, depth));
}
