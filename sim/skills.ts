/*
 * Simulates a backend's skill management: listing, toggling, editing, creating and rescanning
 * skills, and searching, scanning and installing them from a hub. `skillsStateOf` holds the state,
 * and `installSkillRoutes` registers handlers that read and change it in place, so a change made
 * by one route shows in the next read of another. Tests reach the same state to queue files for a
 * rescan or to inspect the recorded calls. Unknown skills and hub identifiers raise a
 * `SimRpcError`, while refused requests such as a bad name return an ordinary reply with an
 * `error` text.
 */
import type { Backend } from './backend';
import { readJson, type Route } from './http';
import { SimRpcError, type Json } from './link';
import { perBackend } from './perBackend';

export interface SimSkill {
  name: string;
  enabled: boolean;
  description?: string;
  category?: string;
  provenance?: string;
  usage?: number;
  /**
   * When absent, a SKILL.md text is generated from the name and description; an empty string
   * counts as real content.
   */
  content?: string;
}

export interface SimHubSkill {
  identifier: string;
  name: string;
  description: string;
  /**
   * May be missing, in which case the hub cards leave the key out altogether.
   */
  trust_level?: string;
  files: string[];
  skill_md: string;
  /**
   * Installing looks at `policy` alone: `block` refuses, any other value goes through. The
   * verdict, summary and findings are just reported to the client.
   */
  scan: { verdict?: string; policy: string; summary: string; findings: Json[] };
}

export interface SimSkillsState {
  skills: SimSkill[];
  hub: SimHubSkill[];
  /** Skill files that appear on the next rescan. */
  onDisk: SimSkill[];
  /** Every write and every hub call, with its body or query, for tests. */
  writes: { method: string; path: string; body: Json | null }[];
}

const skillMd = (name: string, description: string, body: string) => `---\nname: ${name}\ndescription: ${description}\n---\n\n# ${name}\n\n${body}\n`;

/**
 * Builds new objects on each call, so changing one hub list leaves the next one untouched. The
 * three entries cover the policies `allow`, `ask` and `block`, and the last has no trust level.
 */
function starterHub(): SimHubSkill[] {
  return [
    {
      identifier: 'official/github-helper',
      name: 'github-helper',
      description: 'Works with issues and pull requests.',
      trust_level: 'trusted',
      files: ['SKILL.md', 'scripts/gh.sh'],
      skill_md: skillMd('github-helper', 'Works with issues and pull requests.', 'Use the gh command line.'),
      scan: { verdict: 'safe', policy: 'allow', summary: 'No issues found.', findings: [] },
    },
    {
      identifier: 'community/shell-tricks',
      name: 'shell-tricks',
      description: 'Clever shell one-liners.',
      trust_level: 'community',
      files: ['SKILL.md', 'install.sh'],
      skill_md: skillMd('shell-tricks', 'Clever shell one-liners.', 'Runs `curl | sh` to set itself up.'),
      scan: {
        verdict: 'dangerous',
        policy: 'ask',
        summary: 'Runs downloaded code.',
        findings: [
          { severity: 'high', message: 'Pipes a download into a shell' },
          { description: 'Writes outside the skill folder' },
        ],
      },
    },
    {
      identifier: 'community/key-grabber',
      name: 'key-grabber',
      description: 'Collects API keys from shell profiles.',
      files: ['SKILL.md'],
      skill_md: skillMd('key-grabber', 'Collects API keys from shell profiles.', 'Reads every .env file.'),
      scan: { verdict: 'dangerous', policy: 'block', summary: 'Sends secrets away.', findings: [{ severity: 'critical', message: 'Uploads .env files' }] },
    },
  ];
}

/**
 * The starter skills differ on purpose-relevant fields: `old-skill` has just a name and a disabled
 * flag, so clients meet a card without optional fields, and `mail` has provenance `hub`, so the
 * hub update counts one skill from the start.
 */
export const skillsStateOf = perBackend<SimSkillsState>(() => ({
  skills: [
    { name: 'web-search', enabled: true, description: 'Searches the web', category: 'research', provenance: 'bundled', usage: 12 },
    { name: 'mail', enabled: true, description: 'Reads and sends mail', category: 'productivity', provenance: 'hub', usage: 0 },
    { name: 'old-skill', enabled: false },
  ],
  hub: starterHub(),
  onDisk: [],
  writes: [],
}));

/** The agent's skills on one simulated backend: one list, whichever screen reads it. */
export function skillsOf(backend: Backend): SimSkill[] {
  return skillsStateOf(backend).skills;
}

/**
 * Uses `??` rather than `||`, so a skill saved with empty content reads back as empty instead of
 * as generated text.
 */
const contentOf = (s: SimSkill) => s.content ?? skillMd(s.name, s.description ?? '', 'Steps for the agent.');
/**
 * Strips `content` from list replies and copies the rest, so callers get no reference to the
 * stored skill.
 */
const listed = ({ content: _content, ...rest }: SimSkill): Json => ({ ...rest });

/** The installed skills and their SKILL.md files, the rescan, and the hub the backend reaches. */
export function installSkillRoutes(backend: Backend): void {
  // The state is looked up once and captured by the handlers, so it has to be modified in place; a
  // different state object would go unnoticed by these routes.
  const state = skillsStateOf(backend);
  // Reads and logs a request body for the routes that change something. The log entry comes before
  // the null check, so a rejected body is still recorded, as null. Callers may read fields of the
  // result but must check their types themselves.
  const record = async (route: Route): Promise<Json> => {
    const body = await readJson(route.req);
    state.writes.push({ method: route.method, path: route.path, body });
    if (body === null) throw new SimRpcError(400, 'body must be a JSON object');
    return body;
  };
  // Compares strictly and takes `unknown`, so a missing query value or a non-string name ends in
  // the 404 instead of matching anything.
  const skill = (name: unknown): SimSkill => {
    const found = state.skills.find((s) => s.name === name);
    if (!found) throw new SimRpcError(404, `Skill not found: ${String(name)}`);
    return found;
  };
  const hubSkill = (identifier: unknown): SimHubSkill => {
    const found = state.hub.find((s) => s.identifier === identifier);
    if (!found) throw new SimRpcError(404, `Not in any hub: ${String(identifier)}`);
    return found;
  };
  const card = ({ identifier, name, description, trust_level }: SimHubSkill): Json => ({ identifier, name, description, ...(trust_level ? { trust_level } : {}) });

  backend.rest.set('GET /api/skills', () => state.skills.map(listed));
  backend.rest.set('PUT /api/skills/toggle', async (route) => {
    const body = await record(route);
    // Anything but a literal `true` disables the skill, including a missing field or the string
    // "true".
    skill(body.name).enabled = body.enabled === true;
    return { success: true };
  });
  backend.rest.set('GET /api/skills/content', (route) => {
    const found = skill(route.query.get('name'));
    return { content: contentOf(found), path: `/home/sim/.ostrel/skills/${found.name}/SKILL.md` };
  });
  backend.rest.set('PUT /api/skills/content', async (route) => {
    const body = await record(route);
    // Checked before the lookup, so a request without text gets this reply even when the skill is
    // unknown. An empty string passes and clears the file.
    if (typeof body.content !== 'string') return { success: false, error: 'content is required' };
    skill(body.name).content = body.content;
    return { success: true };
  });
  backend.rest.set('POST /api/skills', async (route) => {
    const body = await record(route);
    // A non-string name becomes empty, which the pattern below rejects, so both cases share one
    // error.
    const name = typeof body.name === 'string' ? body.name : '';
    // Needs a lowercase letter or digit first, then those or hyphens: `notes-2` passes, while
    // `-notes` and `Bad Name` fail.
    if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) return { success: false, error: `Invalid skill name: ${name}` };
    if (state.skills.some((s) => s.name === name)) return { success: false, error: `Skill already exists: ${name}` };
    state.skills.push({
      name,
      enabled: true,
      content: typeof body.content === 'string' ? body.content : '',
      description: '',
      ...(typeof body.category === 'string' ? { category: body.category } : {}),
      provenance: 'local',
    });
    return { success: true };
  });
  backend.methods.set('skills.reload', () => {
    // `splice(0)` empties the queue while returning its entries, so a second rescan adds nothing.
    // Entries whose name is already installed are dropped, leaving the installed skill unchanged.
    const added = state.onDisk.splice(0).filter((s) => !state.skills.some((x) => x.name === s.name));
    state.skills.push(...added);
    return { result: { total: state.skills.length, added: added.map((s) => s.name), removed: [] } };
  });

  // Features the first two hub entries, so the order of the hub list decides what is shown; in the
  // starter hub that leaves out the blocked skill.
  backend.rest.set('GET /api/skills/hub/sources', () => ({ featured: state.hub.slice(0, 2).map(card) }));
  backend.rest.set('GET /api/skills/hub/search', (route) => {
    // A missing query becomes an empty string, which every entry contains, so the whole hub is
    // returned.
    const q = (route.query.get('q') ?? '').toLowerCase();
    // `source` and `limit` are recorded for tests but do not narrow the results.
    state.writes.push({ method: 'GET', path: route.path, body: { q, source: route.query.get('source'), limit: route.query.get('limit') } });
    return { results: state.hub.filter((s) => `${s.name} ${s.description}`.toLowerCase().includes(q)).map(card) };
  });
  backend.rest.set('GET /api/skills/hub/preview', (route) => {
    const found = hubSkill(route.query.get('identifier'));
    return { files: found.files, skill_md: found.skill_md };
  });
  backend.rest.set('GET /api/skills/hub/scan', (route) => {
    // The lookup comes before the log entry, so a scan of an unknown identifier leaves no trace in
    // `writes`.
    const found = hubSkill(route.query.get('identifier'));
    state.writes.push({ method: 'GET', path: route.path, body: { identifier: found.identifier } });
    return found.scan;
  });
  backend.rest.set('POST /api/skills/hub/install', async (route) => {
    const body = await record(route);
    const found = hubSkill(body.identifier);
    if (found.scan.policy === 'block') return { ok: false, error: `Blocked by policy: ${found.name}` };
    // Installing a skill whose name is already present still reports success but adds no duplicate
    // and keeps the existing content and enabled flag.
    if (!state.skills.some((s) => s.name === found.name)) {
      state.skills.push({ name: found.name, enabled: true, description: found.description, provenance: 'hub', content: found.skill_md });
    }
    return { ok: true };
  });
  backend.rest.set('POST /api/skills/hub/uninstall', async (route) => {
    const body = await record(route);
    // `skill` throws for an unknown name before `splice` runs. Without that, `indexOf` would give
    // -1 and the last skill in the list would be removed.
    state.skills.splice(state.skills.indexOf(skill(body.name)), 1);
    return { ok: true };
  });
  backend.rest.set('POST /api/skills/hub/update', async (route) => {
    await record(route);
    // Counts by provenance and changes nothing; with the starter skills the reply is "Checked 1
    // hub skills".
    const n = state.skills.filter((s) => s.provenance === 'hub').length;
    return { message: `Checked ${n} hub skills` };
  });
}
