/*
 * Folds the progress events of subagents into the session's subagents map, one entry per key, by
 * returning a new session and leaving the old one unchanged.
 */
import type { JsonObject } from '@ostrel/gateway-client';

import type { SessionState, SubagentState } from './chatRecords';
import { asText, filledString, stringOf } from './wireReaders';

export const SUBAGENT_EVENTS = new Set([
  'subagent.spawn_requested',
  'subagent.start',
  'subagent.thinking',
  'subagent.tool',
  'subagent.progress',
  'subagent.complete',
]);

function statusFor(type: string, payload: JsonObject): string {
  if (type === 'subagent.complete') return filledString(payload.status) ?? 'completed';
  if (type === 'subagent.spawn_requested') return 'queued';
  return 'running';
}

export function applySubagentEvent(session: SessionState, type: string, payload: JsonObject, now: number): SessionState {
  const id = asText(payload.subagent_id);
  // Without an id, the task index and goal identify the entry: index "2" with goal "scan" gives
  // "2/scan".
  const key = id !== '' ? id : `${asText(payload.task_index)}/${asText(payload.goal)}`;
  const old: SubagentState = session.subagents[key] ?? {
    key,
    goal: asText(payload.goal),
    status: 'queued',
    updatedAt: now,
  };
  // The order of the spreads matters: payload fields overwrite older ones, and the computed fields
  // after them win over raw payload values, so a status sent with "subagent.progress" still ends
  // up as "running".
  const entry: SubagentState = {
    ...old,
    ...payload,
    key,
    goal: filledString(payload.goal) ?? old.goal,
    status: statusFor(type, payload),
    updatedAt: now,
  };
  const lastTool = type === 'subagent.tool' ? (stringOf(payload.tool_name) ?? old.lastTool) : old.lastTool;
  const thinking = type === 'subagent.thinking' ? (stringOf(payload.text) ?? old.thinking) : old.thinking;
  // Undoes whatever the payload spread put in this field; with no known value the property is
  // removed.
  if (lastTool === undefined) delete entry.lastTool;
  else entry.lastTool = lastTool;
  if (thinking === undefined) delete entry.thinking;
  else entry.thinking = thinking;
  return { ...session, subagents: { ...session.subagents, [key]: entry } };
}
