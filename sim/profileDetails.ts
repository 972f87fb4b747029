/*
 * Keeps the settings of a profile that its list entry lacks, and serves the calls that read and
 * change them. Each request first resolves the name against the shared profile list, then reaches
 * the details stored under that name for the same backend. Model, description, avatar and default
 * flag live on the list entry itself, so changes here also show in what the profile list code
 * returns. Because details and chats refer to a profile by name, a rename has to move both along
 * with it.
 */
import type { Backend } from './backend';
import { readJson } from './http';
import { SimRpcError, type Json } from './link';
import { consentAsked } from './modelMethods';
import { profilesOf, type SimProfile } from './profiles';

/** What a profile holds beyond its list entry: personality, provider and what it may use. */
export interface SimProfileDetails {
  soul: string;
  provider: string;
  toolsets: { name: string; label?: string; description?: string; enabled?: boolean }[];
  skills: { name: string; enabled?: boolean }[];
  mcp_servers: { name: string; transport: string; enabled?: boolean }[];
}

/**
 * Details by backend, then by profile name. The weak outer key lets a backend's details go with
 * it; the inner key must follow a rename.
 */
const details = new WeakMap<Backend, Map<string, SimProfileDetails>>();

/**
 * Builds new objects on each call, so switching a toolset in one profile does not touch another.
 */
function starterDetails(): SimProfileDetails {
  return {
    soul: 'You are a helpful agent.',
    provider: 'sim',
    toolsets: [
      { name: 'web', label: 'Web', description: 'Search and fetch pages', enabled: true },
      { name: 'terminal', label: 'Terminal', description: 'Run shell commands', enabled: true },
      { name: 'files', description: 'Read and write files', enabled: false },
    ],
    // The backend leaves `enabled` out for skills that are on.
    skills: [{ name: 'web-search' }, { name: 'mail', enabled: true }, { name: 'old-skill', enabled: false }],
    mcp_servers: [{ name: 'tracker', transport: 'stdio', enabled: true }],
  };
}

/** The details of a profile, made on first use; tests change them in place. */
export function profileDetailsOf(backend: Backend, name: string): SimProfileDetails {
  let all = details.get(backend);
  if (!all) {
    all = new Map();
    details.set(backend, all);
  }
  let entry = all.get(name);
  if (!entry) {
    entry = starterDetails();
    all.set(name, entry);
  }
  return entry;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Null means that no list was given and nothing should change, whereas an empty array is a real
 * list that names nothing. Entries that are not strings are dropped.
 */
const names = (v: unknown): string[] | null => (Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string') : null);

function profileNamed(backend: Backend, name: unknown): SimProfile {
  const profile = profilesOf(backend).find((p) => p.name === name);
  if (!profile) throw new SimRpcError(4004, `no profile ${str(name)}`);
  return profile;
}

/**
 * Applies one "profiles.configure" patch. An expensive model asks for consent first and changes
 * nothing; the answer is then the question.
 */
export function configureProfile(backend: Backend, params: Json): Json {
  const profile = profileNamed(backend, params.name);
  const own = profileDetailsOf(backend, profile.name);
  if (typeof params.model === 'string') {
    // Comes before the first write, so a consent question also holds back the description, soul
    // and lists sent in the same patch.
    const asked = consentAsked(params.model, params);
    if (asked) return asked;
    profile.model = params.model;
    // The provider is read only together with a model; a patch with a provider alone leaves it
    // unchanged.
    if (typeof params.provider === 'string') own.provider = params.provider;
  }
  // An absent ui_meta keeps the old one, while null or a plain value such as a number resets it to
  // an empty object.
  if (params.ui_meta !== undefined) profile.ui_meta = params.ui_meta && typeof params.ui_meta === 'object' ? (params.ui_meta as Json) : {};
  if (typeof params.description === 'string') profile.description = params.description;
  if (typeof params.soul === 'string') own.soul = params.soul;
  const toolsets = names(params.enabled_toolsets);
  // The list is the full set of enabled toolsets, not an addition: ["files"] turns files on and
  // both web and terminal off. Names the profile does not have are ignored.
  if (toolsets) for (const t of own.toolsets) t.enabled = toolsets.includes(t.name);
  const off = names(params.disabled_skills);
  // Skills work the other way round, by what is off. With ["mail"], mail is disabled and
  // web-search and old-skill are both enabled, even though old-skill started disabled.
  if (off) for (const s of own.skills) s.enabled = !off.includes(s.name);
  const mcp = names(params.enabled_mcp_servers);
  if (mcp) for (const s of own.mcp_servers) s.enabled = mcp.includes(s.name);
  backend.broadcast('profiles.changed', { name: profile.name });
  // The undefined entries come after the spread to blank out the picture and the time format,
  // which are not part of the profile as clients see it.
  return { ok: true, profile: { ...profile, avatar: undefined, stamps: undefined } };
}

/**
 * The first group is the profile name, still URL-encoded; the second is the optional word after
 * it, undefined for the bare profile path.
 */
const PATH = /^\/api\/profiles\/([^/]+)(?:\/([a-z-]+))?$/;
const slugOf = (match: RegExpExecArray) => decodeURIComponent(match[1] ?? '');
/**
 * One to 64 characters: lower-case letters, digits, hyphens and underscores, with a letter or
 * digit first.
 */
const SLUG = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const DATA_URI = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=]+)$/;

/** A profile's details, its avatar upload and its REST routes: setup, naming, export and the backend's default. */
export function installProfileDetailMethods(backend: Backend): void {
  const m = backend.methods;
  m.set('profiles.describe', (params) => {
    const profile = profileNamed(backend, params.name);
    const own = profileDetailsOf(backend, profile.name);
    // Lists are copied entry by entry, so changing the answer does not change the stored details.
    // The provider is reported only when the profile has a model.
    return {
      name: profile.name,
      soul: own.soul,
      description: profile.description ?? '',
      model: { default: profile.model ?? '', provider: profile.model ? own.provider : '' },
      toolsets: own.toolsets.map((t) => ({ ...t })),
      skills: own.skills.map((s) => ({ ...s })),
      mcp_servers: own.mcp_servers.map((s) => ({ ...s })),
    };
  });

  m.set('profiles.set_asset', (params) => {
    const profile = profileNamed(backend, params.name);
    if (params.asset !== 'avatar') throw new SimRpcError(4022, `unknown asset ${str(params.asset)}`);
    const data = DATA_URI.exec(str(params.data));
    if (!data) throw new SimRpcError(4022, 'data must be a base64 image data URI');
    // Stores just the base64 part, without the data URI prefix, as "profiles.get_asset" returns
    // it.
    profile.avatar = data[2];
    return { ok: true };
  });

  // Ties a handler to a method and a tail on the shared path pattern, passing it the decoded name.
  // GET handlers get an empty body without the request being read; for other methods a missing
  // body becomes an empty object.
  const route = (method: string, tail: string | undefined, handler: (slug: string, body: Json) => unknown) =>
    backend.restPatterns.push({
      method,
      pattern: PATH,
      handler: async (r, match) => {
        if (match[2] !== tail) throw new SimRpcError(404, `Not found: ${r.path}`);
        return handler(slugOf(match), method === 'GET' ? {} : ((await readJson(r.req)) ?? {}));
      },
    });

  route('GET', 'setup-command', (slug) => ({ command: `ostrel profile use ${profileNamed(backend, slug).name}` }));
  route('POST', 'describe-auto', (slug) => {
    const profile = profileNamed(backend, slug);
    // Turns the soul into a sentence: "You are a helpful agent." becomes "An agent that is a
    // helpful agent."
    return { description: `An agent that ${profileDetailsOf(backend, profile.name).soul.replace(/^You are /, 'is ').replace(/\.$/, '')}.` };
  });
  route('POST', 'export', (slug) => ({ archive: `/home/sim/.ostrel/exports/${profileNamed(backend, slug).name}.tar.gz` }));
  route('PATCH', undefined, (slug, body) => {
    const profile = profileNamed(backend, slug);
    const next = str(body.new_name);
    if (!SLUG.test(next)) throw new SimRpcError(422, `Invalid profile name ${next}`);
    // The profile's own name is in the list too, so renaming it to its present name answers 409.
    if (profilesOf(backend).some((p) => p.name === next)) throw new SimRpcError(409, `Profile ${next} exists`);
    if (profile.is_default) throw new SimRpcError(400, 'The default profile cannot be renamed');
    const all = details.get(backend);
    // Details exist only once something has asked for them. If there are none, nothing needs
    // moving and the new name gets starter details on first use.
    const own = all?.get(profile.name);
    if (all && own) {
      all.delete(profile.name);
      all.set(next, own);
    }
    // Chats point to their profile by name. This loop and the move of the details compare with the
    // old name, so both must run before profile.name is assigned.
    for (const s of backend.stored.values()) if (s.profile === profile.name) s.profile = next;
    profile.name = next;
    return { ok: true, name: next };
  });

  // "active" is a route of its own, not a profile named so.
  backend.rest.set('POST /api/profiles/active', async (r) => {
    const body = (await readJson(r.req)) ?? {};
    const profile = profileNamed(backend, body.name);
    // Comparing by identity leaves exactly one default. Chats without a profile count as the
    // default's, so they pass to the newly active profile.
    for (const p of profilesOf(backend)) p.is_default = p === profile;
    return { ok: true, active: profile.name };
  });
}
