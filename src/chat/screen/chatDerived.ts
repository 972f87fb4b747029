import type { ServerRequest } from '@/core/chat/chatRecords';
import type { ChatState } from '@/core/chat/useChat';
import { decodeProfileSlug, profileDisplayName, type AgentProfile } from '@/core/profiles/profileNames';

const FALLBACK_TITLE = 'Ostrel';

/** The chat's own profile, else the one selected on the connection. */
export function agentProfileName(info: { profile_name?: unknown } | null | undefined, selected: string | null): string | null {
  const own = info?.profile_name;
  if (typeof own === 'string' && own !== '') return own;
  return selected || null;
}

export function matchedProfile(profiles: readonly AgentProfile[] | undefined, name: string | null): AgentProfile | null {
  if (!profiles) return null;
  return profiles.find((p) => (name ? p.name === name : p.is_default === true)) ?? null;
}

export function agentTitle(matched: AgentProfile | null, name: string | null): string {
  if (matched) return profileDisplayName(matched);
  return name ? decodeProfileSlug(name) : FALLBACK_TITLE;
}

export function agentName(matched: AgentProfile | null, name: string | null): string {
  return matched?.name ?? name ?? 'default';
}

/** Requests that belong to the chat on screen, and those of every other chat. */
export function splitRequests(requests: readonly ServerRequest[], activeId: string | null) {
  const mine: ServerRequest[] = [];
  const others: ServerRequest[] = [];
  for (const r of requests) (activeId && r.sessionId === activeId ? mine : others).push(r);
  return { mine, others };
}

/** Where a tap on the other-chats strip leads: an open chat, a stored one, or nowhere. */
export function otherChatTarget(
  state: Pick<ChatState, 'sessions' | 'storedToRuntime'>,
  request: ServerRequest | null | undefined,
): { runtimeId: string } | { storedId: string } | null {
  if (!request) return null;
  if (state.sessions[request.sessionId]) return { runtimeId: request.sessionId };
  const stored = Object.entries(state.storedToRuntime).find(([, runtimeId]) => runtimeId === request.sessionId)?.[0];
  return stored ? { storedId: stored } : null;
}

/** The store's prefill text when it belongs to the chat on screen ("" counting as no chat). */
export function prefillFor(prefill: ChatState['composerPrefill'], activeId: string | null): string | null {
  if (!prefill) return null;
  return (prefill.runtimeId || null) === activeId ? prefill.text : null;
}

/** The search counter: empty for a blank search, "0" without hits, else "current/count". */
export function searchCounter(text: string, index: number, count: number): string {
  if (text.trim() === '') return '';
  if (count === 0) return '0';
  return `${(((index % count) + count) % count) + 1}/${count}`;
}

/** Hit 0 is the newest: an older match goes up, a newer one down, both wrapping. */
export function steppedHit(index: number, count: number, older: boolean): number {
  if (count === 0) return index;
  return (((index + (older ? 1 : -1)) % count) + count) % count;
}
