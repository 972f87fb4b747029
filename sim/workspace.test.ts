/*
 * Exercises the simulated backend's checkpoints, foreign sessions, projects and delegation switch.
 * Most checks call the method handlers directly; the projects test goes through a connected client
 * because it also waits for a broadcast event, and the last one makes a REST call. Some expected
 * values depend on the seeded data, such as the 40 foreign sessions.
 */
import type { Link } from './link';
import { backendCall, gatewayClient, simPerFile, until } from './testKit';
import { foreignOf } from './workspace/foreignSessions';
import { rollbackOf } from './workspace/rollback';

const t = simPerFile();

/**
 * Runs a handler without a connection and passes an empty object as its link, so it suits only
 * methods that do not use the link. An unregistered method name fails here with a TypeError.
 */
const invoke = async <T = Record<string, unknown>>(method: string, params: Record<string, unknown>) =>
  (await t.b.methods.get(method)!(params, {} as Link)) as T;

describe('the simulated workspace', () => {
  it('restores a checkpoint by cutting the history from its turn on, and says so', async () => {
    const { session_id } = await invoke<{ session_id: string }>('session.create', {});
    const session = t.b.sessions.get(session_id)!;
    t.b.addRows(session, 4);
    const list = await invoke<{ enabled: boolean; checkpoints: { hash: string }[] }>('rollback.list', { session_id });
    expect(list.enabled).toBe(true);
    // Four rows make two user turns, with one checkpoint for each.
    expect(list.checkpoints).toHaveLength(2);
    // Checkpoints are expected newest first, so the first one belongs to the second turn.
    const [newest, oldest] = list.checkpoints;
    // The m flag lets the file header match at the start of any line of the diff.
    expect((await invoke<{ diff: string }>('rollback.diff', { session_id, hash: newest!.hash })).diff).toMatch(/^\+\+\+ b\//m);

    expect(await invoke('rollback.restore', { session_id, hash: newest!.hash, file_path: null })).toMatchObject({ success: true, history_removed: true });
    // Restoring the second turn's checkpoint removes that turn's two rows, "message 3" and
    // "message 4", and keeps the first turn.
    expect(session.rows.map((r) => r.content)).toEqual(['message 1', 'message 2']);
    // A checkpoint before no turn keeps the history.
    rollbackOf(t.b, session).checkpoints!.push({ hash: 'bare', timestamp: 1, diff: '', files: [] });
    expect(await invoke('rollback.restore', { session_id, hash: 'bare' })).toMatchObject({ history_removed: false, restored_files: [] });
    // A hash without its first character must not match anything.
    await expect(invoke('rollback.restore', { session_id, hash: oldest!.hash.slice(1) })).rejects.toMatchObject({ code: 4004 });
  });

  it('pages foreign sessions and imports each one once', async () => {
    const first = await invoke<{ sessions: { id: string }[]; next_offset: number | null; host: string }>('session.foreign.list', { offset: 0, limit: 30 });
    // Feeds the returned offset back in, as a paging caller would: 30 of the 40 sessions come
    // first, then the remaining 10 with a null offset that ends the paging.
    const second = await invoke<{ sessions: { id: string }[]; next_offset: number | null }>('session.foreign.list', { offset: first.next_offset, limit: 30 });
    expect([first.sessions.length, first.next_offset, second.sessions.length, second.next_offset]).toEqual([30, 30, 10, null]);
    expect(first.host).toBe('sim-host');

    const id = second.sessions[0]!.id;
    const made = await invoke<{ session_id: string; already_imported: boolean }>('session.foreign.import', { id });
    expect(made.already_imported).toBe(false);
    // The second page starts at index 30, so its first entry is `sessions[30]`.
    expect(t.b.stored.get(made.session_id)!.rows).toHaveLength(foreignOf(t.b).sessions[30]!.messages.length);
    // The second import must return the id of the first copy instead of making another.
    expect(await invoke('session.foreign.import', { id })).toEqual({ session_id: made.session_id, already_imported: true });
    expect(await invoke('session.foreign.preview', { id })).toMatchObject({ already_imported: true });
  });

  it('keeps projects per profile, announces changes and lists the chats started in their folders', async () => {
    const { client, events } = gatewayClient(t.sim);
    // The client has to be connected before the first request and before events can arrive.
    await until(() => client.state === 'open');
    const made = await (client.request('projects.create', {
      name: 'App',
      folders: ['/home/sim/app'],
      primary_path: '/home/sim/app',
      description: null,
      use: true,
      profile: null,
    }) as Promise<{ project: { id: string } }>);
    await until(() => events.some((e) => e.type === 'projects.changed'));
    // The project was created under the null profile, so another profile must see neither it nor
    // an active id.
    expect(await client.request('projects.list', { profile: 'other' })).toEqual({ projects: [], active_id: null });
    expect(await client.request('projects.list', { profile: null })).toMatchObject({ active_id: made.project.id, projects: [{ primary_path: '/home/sim/app' }] });

    const chat = await (client.request('session.create', { cwd: '/home/sim/app/web', title: 'in app' }) as Promise<{ stored_session_id: string; info: { cwd: string } }>);
    // "/home/sim/apple" begins with the text "/home/sim/app" but lies outside that folder, so this
    // chat must be missing from the result below.
    await client.request('session.create', { cwd: '/home/sim/apple' });
    expect(chat.info.cwd).toBe('/home/sim/app/web');
    const recent = await (client.request('projects.project_sessions', { project_id: made.project.id, profile: null }) as Promise<{ project: { previewSessions: { id: string }[] } }>);
    // Projects list chats by stored id, not by the runtime id that `session.create` also returns.
    expect(recent.project.previewSessions.map((s) => s.id)).toEqual([chat.stored_session_id]);
  });

  it('pauses spawning and serves the hub counts', async () => {
    expect(await invoke('delegation.pause', { paused: true })).toEqual({ paused: true });
    expect(await invoke('delegation.status', {})).toMatchObject({ paused: true });
    // Checks only that the route answers with an array, not what the array holds.
    const skills = await backendCall(t.sim, t.b, 'GET', '/api/skills');
    expect(Array.isArray(skills.json)).toBe(true);
  });
});
