import type { Backend, SimSession } from './backend';
import type { Json } from './link';
import { lastActiveOf } from './sessions';
import { perBackend } from './perBackend';

/** One agent profile as the simulated backend keeps it. */
export interface SimProfile {
  name: string;
  is_default: boolean;
  display_name?: string;
  model?: string;
  description?: string;
  ui_meta?: Json;
  /** An uploaded picture as base64 PNG text; absent means the backend has none. */
  avatar?: string;
  /** How this profile's `last_session` times are written: backends differ. Seconds when absent. */
  stamps?: StampUnit;
}

export type StampUnit = 's' | 'ms' | 'iso';

function stamp(seconds: number, unit: StampUnit | undefined): number | string {
  if (unit === 'ms') return Math.round(seconds * 1000);
  if (unit === 'iso') return new Date(seconds * 1000).toISOString();
  return seconds;
}

function starterProfiles(): SimProfile[] {
  return [
    { name: 'default', is_default: true, model: 'sim-model-1' },
    { name: 'researcher', is_default: false, display_name: 'Researcher', model: 'sim-model-1', description: 'Reads and sums up sources' },
  ];
}

/** The backend's profiles, in its order; tests change the list in place. */
export const profilesOf = perBackend<SimProfile[]>(() => starterProfiles());

/** Chats made without a profile belong to the default one. */
function belongsTo(session: SimSession, profile: SimProfile): boolean {
  return session.profile === profile.name || (profile.is_default && !session.profile);
}

function lastSession(backend: Backend, profile: SimProfile): Json | null {
  let newest: SimSession | null = null;
  for (const s of backend.stored.values()) {
    if (belongsTo(s, profile) && (!newest || lastActiveOf(s) >= lastActiveOf(newest))) newest = s;
  }
  if (!newest) return null;
  const last = newest.rows.at(-1);
  return {
    id: newest.storedId,
    title: newest.title,
    preview: typeof last?.content === 'string' ? last.content.slice(0, 80) : null,
    started_at: stamp(newest.createdAt / 1000, profile.stamps),
    last_active: stamp(lastActiveOf(newest), profile.stamps),
  };
}

export function installProfileMethods(backend: Backend): void {
  backend.methods.set('profiles.list', (params) => ({
    profiles: profilesOf(backend).map((full) => {
      const { avatar: _avatar, stamps: _stamps, ...p } = full;
      return params.include_sessions === true ? { ...p, last_session: lastSession(backend, full) } : { ...p };
    }),
  }));
  backend.methods.set('profiles.get_asset', (params) => {
    const profile = profilesOf(backend).find((p) => p.name === params.name);
    if (!profile || params.asset !== 'avatar' || !profile.avatar) return { found: false };
    return { found: true, data: profile.avatar, mime: 'image/png' };
  });
}
