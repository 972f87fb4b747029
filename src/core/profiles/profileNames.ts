import { fallback, minLength, optional, pipe, safeParse } from 'valibot';

import { flag, maybe, orNull, record, text, time } from '../answer';
import { isRecord } from '../chat/wireReaders';

/** The most recent stored chat of a profile, as the profile list reports it. */
export interface ProfileLastSession {
  id: string;
  title?: string | null;
  preview?: string | null;
  started_at?: number | string | null;
  last_active?: number | string | null;
}

/** One agent profile of the backend, as "profiles.list" answers it. */
export interface AgentProfile {
  name: string;
  is_default: boolean;
  display_name?: string | null;
  ui_meta?: Record<string, unknown> | null;
  model?: string | null;
  description?: string | null;
  last_session?: ProfileLastSession | null;
}

const lastSessionSchema = record({ id: text, title: maybe(text), preview: maybe(text), started_at: maybe(time), last_active: maybe(time) });

// Only the name is needed to list a profile; a field that cannot be read is left out of it.
const profileSchema = record({
  name: pipe(text, minLength(1)),
  is_default: fallback(optional(flag, false), false),
  display_name: fallback(maybe(text), undefined),
  ui_meta: fallback(orNull(record({})), null),
  model: fallback(maybe(text), undefined),
  description: fallback(maybe(text), undefined),
  last_session: fallback(orNull(lastSessionSchema), null),
});

/** Where the app keeps its own data in a profile's `ui_meta`. */
export const UI_META_KEY = 'ostrel-bots';
/** The default profile's name, the same in every language. */
export const DEFAULT_PROFILE_NAME = 'Ostrel';

const SLUG_PIECE = /^u([0-9a-f]{2,6})$/i;
const MAX_CODE_POINT = 0x10ffff;

/**
 * Backends store names outside their slug alphabet as "u<hex>" pieces joined by "-"
 * ("u4f60-u597d"); anything else is a name as it stands.
 */
export function decodeProfileSlug(name: string): string;
export function decodeProfileSlug(name: string | null | undefined): string | null | undefined;
export function decodeProfileSlug(name: string | null | undefined): string | null | undefined {
  if (!name) return name;
  const codes: number[] = [];
  for (const piece of name.split('-')) {
    const hex = SLUG_PIECE.exec(piece)?.[1];
    if (hex === undefined) return name;
    const code = parseInt(hex, 16);
    if (code > MAX_CODE_POINT) return name;
    codes.push(code);
  }
  return String.fromCodePoint(...codes);
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text ? text : null;
}

/** The agent title the app stored on the profile, if any. */
export function uiMetaTitle(profile: Pick<AgentProfile, 'ui_meta'>): string | null {
  const own = profile.ui_meta?.[UI_META_KEY];
  return isRecord(own) ? trimmedText(own.title) : null;
}

export function profileDisplayName(profile: AgentProfile): string {
  if (profile.is_default || profile.name === 'default') return DEFAULT_PROFILE_NAME;
  return trimmedText(profile.display_name) ?? uiMetaTitle(profile) ?? decodeProfileSlug(profile.name);
}

/** The profile's model and description, those it has, as one line. */
export function profileDetail(profile: AgentProfile): string {
  return [profile.model, profile.description].filter((v): v is string => typeof v === 'string' && v.trim() !== '').join(' · ');
}

/** The list entry that stands for the selected name; the default entry while none is selected. */
export function isSelectedProfile(profile: AgentProfile, selected: string | null): boolean {
  return selected ? profile.name === selected : profile.is_default;
}

/** The entries of a "profiles.list" answer that have a name, in the backend's order. */
export function readProfiles(answer: unknown): AgentProfile[] {
  const list = isRecord(answer) ? answer.profiles : undefined;
  if (!Array.isArray(list)) return [];
  // The list feeds every screen: an entry without a name is left out, the others kept.
  return list.flatMap((item) => {
    const read = safeParse(profileSchema, item);
    return read.success ? [read.output] : [];
  });
}
