import type { SessionState } from '@/core/chat/chatRecords';
import { decodeProfileSlug, profileDisplayName, type AgentProfile, type ProfileLastSession } from '@/core/profiles/profileNames';
import { toMillis } from '@/foundation/format';
import { stripMarkdown } from '@/foundation/stripMarkdown';

import { sessionTime } from '@/core/storedSession';

export const NO_PREVIEW = '开始和它对话';
const ZH = new Intl.Collator('zh');

const oneLine = (text: string) => text.trim().replace(/\s+/g, ' ');

/** Last activity in ms: backends report seconds, milliseconds or ISO text, so raw values do not compare. */
export function activityOf(p: AgentProfile): number {
  const stamp = p.last_session ? sessionTime(p.last_session) : null;
  return stamp === null ? 0 : (toMillis(stamp) ?? 0);
}

/** A description that repeats the agent's name as "Name — what it does" reads as just what it does. */
function withoutNamePrefix(text: string, p: AgentProfile): string {
  const candidates = [profileDisplayName(p), p.display_name ?? '', decodeProfileSlug(p.name), p.name];
  for (const name of candidates) {
    if (!name) continue;
    for (const dash of [' — ', ' - ']) {
      if (text.startsWith(name + dash)) return text.slice(name.length + dash.length);
    }
  }
  return text;
}

export function previewOf(p: AgentProfile): string {
  const last = p.last_session;
  // The preview is the reply's markdown: the row shows its words, not its markup.
  const preview = oneLine(stripMarkdown(last?.preview ?? ''));
  if (preview) return preview;
  if (last?.title && last.title.trim()) return last.title.trim();
  const description = withoutNamePrefix((p.description ?? '').trim(), p);
  return description || NO_PREVIEW;
}

export interface RosterEntry {
  profile: AgentProfile;
  display: string;
  preview: string;
}

export interface RosterRows {
  pinned: RosterEntry[];
  others: RosterEntry[];
}

/** The roster as drawn: one row per display name, newest activity first, pinned agents on top. */
export function rosterRows(profiles: readonly AgentProfile[], pinned: readonly string[], search: string): RosterRows {
  const byName = new Map<string, AgentProfile>();
  for (const p of profiles) {
    const display = profileDisplayName(p);
    byName.delete(display);
    byName.set(display, p);
  }
  const entries = [...byName.entries()]
    .map(([display, profile]) => ({ profile, display, preview: previewOf(profile), at: activityOf(profile) }))
    .sort((a, b) => b.at - a.at || ZH.compare(a.display, b.display));
  const q = search.trim().toLowerCase();
  const shown = q ? entries.filter((e) => `${e.display} ${e.preview}`.toLowerCase().includes(q)) : entries;
  const strip = ({ profile, display, preview }: RosterEntry): RosterEntry => ({ profile, display, preview });
  const pinnedRows = shown
    .filter((e) => pinned.includes(e.profile.name))
    .sort((a, b) => pinned.indexOf(a.profile.name) - pinned.indexOf(b.profile.name));
  return { pinned: pinnedRows.map(strip), others: shown.filter((e) => !pinned.includes(e.profile.name)).map(strip) };
}

// Profile names are slugs: this can be no one's name.
const ON_DEFAULT = '*';

/** The profiles with a running turn, as one text so that the roster redraws only when the set changes. */
export function workingKey(sessions: Readonly<Record<string, Pick<SessionState, 'busy' | 'info'>>>): string {
  const names: string[] = [];
  for (const s of Object.values(sessions)) {
    if (!s.busy) continue;
    const name = s.info?.profile_name;
    names.push(typeof name === 'string' && name ? name : ON_DEFAULT);
  }
  return names.sort().join('|');
}

/** A busy chat without a profile name runs on the default agent. */
export function isWorking(p: AgentProfile, key: string): boolean {
  const names = key === '' ? [] : key.split('|');
  return names.includes(p.name) || (p.is_default && names.includes(ON_DEFAULT));
}

/** The profile a row selects: null stands for the default agent. */
export function profileTarget(p: AgentProfile): string | null {
  return p.is_default || p.name === 'default' ? null : p.name;
}

/** How one of an agent's chats is titled in its fold-out list. */
export function chatTitle(s: Pick<ProfileLastSession, 'title' | 'preview'>): string {
  return s.title?.trim() || oneLine(stripMarkdown(s.preview ?? '')) || '对话';
}
