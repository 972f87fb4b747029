/*
 * Keeps projects, which are named sets of folders, for each backend and agent profile, and ties
 * chats to them by working folder. Chats are not stored in a project: the creation of a session is
 * wrapped to remember its folder, and a project's chats are found by comparing that folder with
 * the project's own. Methods that change projects run through one wrapper that broadcasts the
 * change once they succeed.
 */
import type { Backend, MethodHandler } from '../backend';
import { SimRpcError, type Json } from '../link';
import { modelStateOf } from '../modelMethods';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface SimFolder {
  path: string;
  label?: string;
  is_primary: boolean;
}

export interface SimProject {
  id: string;
  name: string;
  description: string | null;
  color?: string;
  archived: boolean;
  folders: SimFolder[];
}

interface ProfileProjects {
  projects: SimProject[];
  /**
   * Either null or the id of a project in this same profile; archiving or deleting that project
   * clears it.
   */
  activeId: string | null;
}

/**
 * Held weakly, so the project state can be collected together with its backend.
 */
const states = new WeakMap<Backend, Map<string, ProfileProjects>>();

/** The projects of one agent profile (null: the default one); tests may change them in place. */
export function projectsOf(backend: Backend, profile: string | null): ProfileProjects {
  let all = states.get(backend);
  if (!all) {
    all = new Map();
    states.set(backend, all);
  }
  // Null and the empty string lead to the same default entry.
  const key = profile ?? '';
  let entry = all.get(key);
  if (!entry) {
    entry = { projects: [], activeId: null };
    all.set(key, entry);
  }
  return entry;
}

/**
 * Null when no folder is marked, as for a project without folders.
 */
const primaryOf = (p: SimProject) => p.folders.find((f) => f.is_primary)?.path ?? null;

/**
 * Clients get the primary path as a computed field; it is not stored, so it cannot drift from the
 * folder flags.
 */
function wire(p: SimProject): Json {
  return { ...p, primary_path: primaryOf(p) };
}

/**
 * Adds a slash before comparing, so "/home/sim/app" contains "/home/sim/app/web" but not
 * "/home/sim/apple". A folder that already ends in a slash, such as "/", is used as it is.
 */
const within = (cwd: string, folder: string) => cwd === folder || cwd.startsWith(folder.endsWith('/') ? folder : `${folder}/`);

/** Projects per agent profile; every change is announced with "projects.changed". */
export function installProjectMethods(backend: Backend): void {
  const m = backend.methods;
  let seq = 0;
  const of = (params: Json) => projectsOf(backend, typeof params.profile === 'string' ? params.profile : null);
  // Looks only within the profile named in the params, so an id from another profile is reported
  // as missing. `field` names the param that holds the id.
  const project = (params: Json, field = 'id') => {
    const found = of(params).projects.find((p) => p.id === str(params[field]));
    if (!found) throw new SimRpcError(4004, `no project ${str(params[field])}`);
    return found;
  };
  // If `run` throws, the broadcast is skipped, so refused changes are not announced. A handler
  // that returns nothing answers { ok: true }.
  const changing =
    (run: (params: Json) => unknown): MethodHandler =>
    (params) => {
      const answer = run(params);
      backend.broadcast('projects.changed', {});
      return answer ?? { ok: true };
    };

  // The folder a new chat starts in becomes its working folder, as the session info reports it.
  const create = m.get('session.create');
  if (create) {
    m.set('session.create', async (params, link) => {
      const answer = (await create(params, link)) as Json;
      const cwd = str(params.cwd);
      const storedId = str(answer.stored_session_id);
      if (cwd && storedId) {
        const chats = modelStateOf(backend).chats;
        // Merges into the chat's existing settings so that they survive, and does so before the
        // session info is built again below, since that info has to include the folder.
        chats.set(storedId, { ...chats.get(storedId), cwd });
        const session = backend.stored.get(storedId);
        if (session) answer.info = backend.sessionInfo(session);
      }
      return answer;
    });
  }

  m.set('projects.list', (params) => {
    const entry = of(params);
    return { projects: entry.projects.map(wire), active_id: entry.activeId };
  });

  m.set('projects.project_sessions', (params) => {
    const p = project(params, 'project_id');
    // Defaults to 20 and is applied after filtering, so chats outside the project do not use up
    // the limit.
    const limit = typeof params.session_limit === 'number' ? params.session_limit : 20;
    const chats = modelStateOf(backend).chats;
    const previewSessions = [...backend.stored.values()]
      .filter((s) => {
        const cwd = str(chats.get(s.storedId)?.cwd);
        // A chat without a recorded folder belongs to no project. One inside overlapping folders
        // of the project still appears once, because sessions are filtered rather than folders
        // expanded.
        return cwd !== '' && p.folders.some((f) => within(cwd, f.path));
      })
      .reverse()
      .slice(0, limit)
      .map((s) => ({ id: s.storedId, title: s.title, preview: str(s.rows[0]?.content) || null, started_at: s.createdAt / 1000, last_active: s.createdAt / 1000 }));
    return { project: { ...wire(p), previewSessions } };
  });

  m.set(
    'projects.create',
    changing((params) => {
      const name = str(params.name).trim();
      if (!name) throw new SimRpcError(4022, 'name is required');
      // With folders "/a" and "/b" and primary "/b", the second is marked; with no primary given,
      // the first one is.
      const primary = str(params.primary_path);
      const folders = (Array.isArray(params.folders) ? params.folders : []).filter((f): f is string => typeof f === 'string' && f !== '');
      // One counter serves all profiles of this backend, so project ids do not repeat across them.
      // It moves only after the name has passed its check.
      seq += 1;
      const created: SimProject = {
        id: `proj-${seq}`,
        name,
        description: typeof params.description === 'string' ? params.description : null,
        archived: false,
        folders: folders.map((path, i) => ({ path, is_primary: primary ? path === primary : i === 0 })),
      };
      const entry = of(params);
      entry.projects.push(created);
      if (params.use === true) entry.activeId = created.id;
      return { project: wire(created) };
    }),
  );

  m.set(
    'projects.update',
    changing((params) => {
      const p = project(params);
      // A blank name is ignored rather than refused, and the old one stays.
      if (typeof params.name === 'string' && params.name.trim()) p.name = params.name.trim();
      // Leaving the field out keeps the description, while null or any other non-string clears it.
      if (params.description !== undefined) p.description = typeof params.description === 'string' ? params.description : null;
      return { project: wire(p) };
    }),
  );

  m.set(
    'projects.set_active',
    changing((params) => {
      const entry = of(params);
      // Only an explicit null clears the choice; a missing id fails with 4004, and the lookup
      // throws before the assignment, so the old choice survives.
      entry.activeId = params.id === null ? null : project(params).id;
      return { active_id: entry.activeId };
    }),
  );

  const folderOf = (p: SimProject, path: string) => {
    const found = p.folders.find((f) => f.path === path);
    if (!found) throw new SimRpcError(4004, `no folder ${path} in ${p.name}`);
    return found;
  };

  m.set(
    'projects.set_primary',
    changing((params) => {
      const p = project(params);
      // Resolved before the loop, so an unknown path fails without clearing the current primary.
      const chosen = folderOf(p, str(params.path));
      for (const f of p.folders) f.is_primary = f === chosen;
    }),
  );

  m.set(
    'projects.add_folder',
    changing((params) => {
      const p = project(params);
      const path = str(params.path).trim();
      if (!path) throw new SimRpcError(4022, 'path is required');
      // Adding a known path changes nothing but still succeeds and is announced. The first folder
      // of an empty project becomes its primary.
      if (!p.folders.some((f) => f.path === path)) p.folders.push({ path, is_primary: p.folders.length === 0 });
    }),
  );

  m.set(
    'projects.remove_folder',
    changing((params) => {
      const p = project(params);
      const gone = folderOf(p, str(params.path));
      p.folders = p.folders.filter((f) => f !== gone);
      // Passes the mark to the first folder left, so removing the primary does not leave the
      // others without one. Removing the last folder leaves the project empty.
      if (gone.is_primary && p.folders[0]) p.folders[0].is_primary = true;
    }),
  );

  m.set(
    'projects.archive',
    changing((params) => {
      const p = project(params);
      // The same method archives and restores: `restore: true` brings the project back, and any
      // other value archives it. Restoring does not make it active again.
      p.archived = params.restore !== true;
      const entry = of(params);
      if (p.archived && entry.activeId === p.id) entry.activeId = null;
    }),
  );

  m.set(
    'projects.delete',
    changing((params) => {
      const p = project(params);
      const entry = of(params);
      // Takes out the project alone; chats started in its folders stay stored with their recorded
      // folder.
      entry.projects = entry.projects.filter((x) => x !== p);
      if (entry.activeId === p.id) entry.activeId = null;
    }),
  );
}
