/*
 * Exercises the roster from both sides: requests go in through a gateway client or a REST call,
 * and the outcome is compared with the answers and with the state that profilesOf, roomsOf and the
 * stored chats expose directly. A test prepares the backend t.b where it needs to, by scripting
 * whole lists or seeding one chat, and then makes its requests. Scripting replaces a list, while
 * create and delete edit the current one.
 */
import { GatewayClient } from '@ostrel/gateway-client';

import { profilesOf } from './profiles';
import { roomsOf, scriptRoster, seedAgentChat } from './rosterMethods';
import { backendCall, gatewayClient, simPerFile, until } from './testKit';

const t = simPerFile();

/**
 * Hands the client over once its state is open, so callers can send requests straight away.
 */
async function open(): Promise<GatewayClient> {
  const { client } = gatewayClient(t.sim);
  await until(() => client.state === 'open');
  return client;
}

/**
 * last_active stays unknown because its type follows the profile's unit: a number for seconds and
 * milliseconds, a string for iso.
 */
interface Listed {
  name: string;
  last_session: { id: string; last_active: unknown; started_at: unknown } | null;
}

const listed = async (client: GatewayClient) =>
  (await (client.request('profiles.list', { include_sessions: true }) as Promise<{ profiles: Listed[] }>)).profiles;

describe('roster methods', () => {
  it('writes last activity in each profile\u2019s own unit and names its newest chat', async () => {
    scriptRoster(t.b, {
      profiles: [
        { name: 'default', is_default: true, chats: [{ title: 'old', lastActive: 1_700_000_000 }, { title: 'new', lastActive: 1_700_000_100 }] },
        { name: 'ms', stamps: 'ms', chats: [{ lastActive: 1_700_000_050 }] },
        { name: 'iso', stamps: 'iso', chats: [{ lastActive: 1_700_000_020 }] },
        { name: 'idle' },
      ],
    });
    const client = await open();
    const [def, ms, iso, idle] = await listed(client);
    // The later of the two chats wins, and a profile without stamps reports plain seconds.
    expect(def!.last_session!.last_active).toBe(1_700_000_100);
    expect(ms!.last_session!.last_active).toBe(1_700_000_050_000);
    // 1_700_000_000 is 22:13:20 UTC, so 20 seconds more gives 22:13:40.
    expect(iso!.last_session!.last_active).toBe('2023-11-14T22:13:40.000Z');
    expect(idle!.last_session).toBeNull();
    // The other three chats belong to default and iso, so the profile filter leaves one. It has
    // one row, which is enough for min_messages=1.
    const sessions = await backendCall(t.sim, t.b, 'GET', '/api/sessions?profile=ms&min_messages=1');
    expect((sessions.json.sessions as unknown[]).length).toBe(1);
  });

  it('creates a profile cloned from another, refuses duplicates and unknown sources', async () => {
    const client = await open();
    await client.request('profiles.create', { name: 'agent-x1', description: 'writes', clone_from: 'default', mirror_credentials: true });
    // No model was sent, so it comes from the cloned default profile, while the description comes
    // from the request.
    expect(profilesOf(t.b).find((p) => p.name === 'agent-x1')).toMatchObject({ description: 'writes', model: 'sim-model-1' });
    await expect(client.request('profiles.create', { name: 'agent-x1', clone_from: 'default' })).rejects.toMatchObject({ code: 4009 });
    await expect(client.request('profiles.create', { name: 'agent-x2', clone_from: 'nobody' })).rejects.toMatchObject({ code: 4004 });
    // The name's form is checked before duplicates and the source, so the space and capitals
    // decide the code here.
    await expect(client.request('profiles.create', { name: 'Bad Name', clone_from: 'default' })).rejects.toMatchObject({ code: 4022 });
  });

  it('deletes a profile with its chats, but never the default one', async () => {
    const chat = seedAgentChat(t.b, 'researcher', { title: 'notes' });
    const gone = await backendCall(t.sim, t.b, 'DELETE', '/api/profiles/researcher');
    expect(gone.status).toBe(200);
    expect(profilesOf(t.b).map((p) => p.name)).toEqual(['default']);
    expect(t.b.stored.has(chat.storedId)).toBe(false);
    expect((await backendCall(t.sim, t.b, 'DELETE', '/api/profiles/researcher')).status).toBe(404);
    // The default profile is found and then refused by its is_default flag, hence 400 and not 404.
    expect((await backendCall(t.sim, t.b, 'DELETE', '/api/profiles/default')).status).toBe(400);
  });

  it('lists the group rooms of one profile up to the limit', async () => {
    scriptRoster(t.b, {
      rooms: [
        { room_id: 'r1', name: 'one', members: [{ profile: 'default' }] },
        { room_id: 'r2', name: 'two', members: [] },
        { room_id: 'r3', name: 'theirs', profile: 'researcher', members: [] },
      ],
    });
    expect(roomsOf(t.b)).toHaveLength(3);
    const client = await open();
    // Rooms r1 and r2 were scripted without a profile and are stored with null, so both match; the
    // limit of 1 cuts r2.
    const mine = await (client.request('groups.list', { profile: null, limit: 1 }) as Promise<{ rooms: { room_id: string }[] }>);
    const theirs = await (client.request('groups.list', { profile: 'researcher', limit: 20 }) as Promise<{ rooms: { room_id: string }[] }>);
    expect(mine.rooms.map((r) => r.room_id)).toEqual(['r1']);
    expect(theirs.rooms.map((r) => r.room_id)).toEqual(['r3']);
  });
});
