import type { Backend, SimSession } from './backend';
import type { Json } from './link';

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
}

const lists = new WeakMap<Backend, SimProfile[]>();

function starterProfiles(): SimProfile[] {
  return [
    { name: 'default', is_default: true, model: 'sim-model-1' },
    { name: 'researcher', is_default: false, display_name: 'Researcher', model: 'sim-model-1', description: 'Reads and sums up sources' },
  ];
}

/** The backend's profiles, in its order; tests change the list in place. */
export function profilesOf(backend: Backend): SimProfile[] {
  let list = lists.get(backend);
  if (!list) {
    list = starterProfiles();
    lists.set(backend, list);
  }
  return list;
}

/** Chats made without a profile belong to the default one. */
function belongsTo(session: SimSession, profile: SimProfile): boolean {
  return session.profile === profile.name || (profile.is_default && !session.profile);
}

function lastSession(backend: Backend, profile: SimProfile): Json | null {
  let newest: SimSession | null = null;
  for (const s of backend.stored.values()) if (belongsTo(s, profile) && (!newest || s.createdAt >= newest.createdAt)) newest = s;
  if (!newest) return null;
  const last = newest.rows.at(-1);
  return {
    id: newest.storedId,
    title: newest.title,
    preview: typeof last?.content === 'string' ? last.content.slice(0, 80) : null,
    started_at: newest.createdAt / 1000,
    last_active: last?.timestamp ?? newest.createdAt / 1000,
  };
}

export function installProfileMethods(backend: Backend): void {
  backend.methods.set('profiles.list', (params) => ({
    profiles: profilesOf(backend).map(({ avatar: _avatar, ...p }) =>
      params.include_sessions === true ? { ...p, last_session: lastSession(backend, p) } : { ...p },
    ),
  }));
  backend.methods.set('profiles.get_asset', (params) => {
    const profile = profilesOf(backend).find((p) => p.name === params.name);
    if (!profile || params.asset !== 'avatar' || !profile.avatar) return { found: false };
    return { found: true, data: profile.avatar, mime: 'image/png' };
  });
}
