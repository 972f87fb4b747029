/*
 * Drives the simulated backend as a client would, through gateway requests and REST calls, and
 * compares the answers with the state the simulator holds. The room is scripted into the backend
 * first, while the profile tests work on profiles it already has. Steps within a test build on
 * each other, since log numbers, the chosen model and a profile's new name carry over to the next
 * call.
 */
import { GatewayClient } from '@ostrel/gateway-client';

import { profileDetailsOf } from './profileDetails';
import { profilesOf } from './profiles';
import { roomsOf, scriptRoster } from './rosterMethods';
import { backendCall, gatewayClient, simPerFile, until } from './testKit';

const t = simPerFile();

async function open(): Promise<GatewayClient> {
  const { client } = gatewayClient(t.sim);
  await until(() => client.state === 'open');
  return client;
}

const seqs = async (client: GatewayClient, since: number) =>
  (await (client.request('groups.log', { room_id: 'big', since_seq: since, limit: 500 }) as Promise<{ events: { seq: number }[] }>)).events.map((e) => e.seq);

describe('group rooms on the simulator', () => {
  it('pages a long log on from the seq asked for, and refuses a disbanded room', async () => {
    scriptRoster(t.b, { rooms: [{ room_id: 'big', name: 'Big', members: [{ handle: 'a' }], events: 620 }] });
    const client = await open();
    const first = await seqs(client, 0);
    expect([first.length, first[0], first.at(-1)]).toEqual([500, 1, 500]);
    // The seq asked for is itself left out: of 620 events, those after 500 are 501 to 620, 120 in
    // all.
    expect(await seqs(client, 500)).toEqual(Array.from({ length: 120 }, (_, i) => 501 + i));
    await client.request('groups.send', { room_id: 'big', event_id: 'e1', payload: { text: 'hi', thread_id: 'main' } });
    // One send logs two events, the user's message and the agent's reply, so 620 is followed by
    // 621 and 622.
    expect(await seqs(client, 620)).toEqual([621, 622]);
    await client.request('groups.disband', { room_id: 'big' });
    await expect(client.request('groups.send', { room_id: 'big', event_id: 'e2', payload: { text: 'again' } })).rejects.toThrow('disbanded');
    // Neither the disband nor the refused send logged anything, so the count is still 622.
    expect(roomsOf(t.b)[0]!.events).toHaveLength(622);
  });
});

describe('profile details on the simulator', () => {
  it('asks consent for an expensive model and changes nothing until given', async () => {
    const client = await open();
    expect(await client.request('profiles.configure', { name: 'researcher', model: 'sim-expensive', provider: 'sim' })).toMatchObject({ confirm_required: true });
    expect(profilesOf(t.b)[1]!.model).toBe('sim-model-1');
    await client.request('profiles.configure', { name: 'researcher', model: 'sim-expensive', provider: 'sim', confirm_expensive_model: true });
    expect(profilesOf(t.b)[1]!.model).toBe('sim-expensive');
  });

  it('renames a profile with its details, and keeps the default one as it is', async () => {
    // Set before the rename, so finding the text under the new name shows that the details moved
    // along.
    profileDetailsOf(t.b, 'researcher').soul = 'You are careful.';
    expect((await backendCall(t.sim, t.b, 'PATCH', '/api/profiles/researcher', { new_name: 'scholar' })).status).toBe(200);
    expect(profilesOf(t.b).map((p) => p.name)).toEqual(['default', 'scholar']);
    expect(profileDetailsOf(t.b, 'scholar').soul).toBe('You are careful.');
    expect((await backendCall(t.sim, t.b, 'PATCH', '/api/profiles/default', { new_name: 'main' })).status).toBe(400);
    expect((await backendCall(t.sim, t.b, 'PATCH', '/api/profiles/scholar', { new_name: 'Bad Name' })).status).toBe(422);
  });
});
