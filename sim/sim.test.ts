/*
 * Drives the simulator from outside with a gateway client and plain fetch, covering routing,
 * cross-origin headers, the handshake, turns, approvals and scripted failures. A turn test
 * connects, waits for open, submits a prompt and waits for message.complete before it judges the
 * collected events or the backend's state. Settings such as stepMs, approvalFirst and rules are
 * written straight to the backend object, and must be in place before the request they are meant
 * to shape.
 */
import type { GatewayRequest } from '@ostrel/gateway-client';

import { splitPrefix } from './server';
import { gatewayClient, simPerFile, until } from './testKit';

const t = simPerFile(1);

const connect = (prefix = '', token?: string) => gatewayClient(t.sim, { prefix, token });

describe('routing', () => {
  // The columns are the path, the expected prefix and the rest. A bare prefix yields "/" as its
  // rest, and uxyz has no digits, so that path stays whole and goes to the root.
  it.each([
    ['/api/health', '', '/api/health'],
    ['/agent-gw/u42/api/ws', '/agent-gw/u42', '/api/ws'],
    ['/agent-gw/u42', '/agent-gw/u42', '/'],
    ['/pc-gw/u7/dbox-1/api/sessions', '/pc-gw/u7/dbox-1', '/api/sessions'],
    ['/agent-gw/uxyz/api', '', '/agent-gw/uxyz/api'],
  ])('%s lands on %p as %p', (path, prefix, rest) => {
    expect(splitPrefix(path)).toEqual({ prefix, rest });
  });

  it('keeps one state per backend', async () => {
    const cloud = connect('/agent-gw/u42');
    await until(() => cloud.client.state === 'open');
    await cloud.client.request('session.create', {});
    // The session was created through the u42 prefix, so it must show up there and leave the root
    // backend empty.
    expect(t.sim.backend('/agent-gw/u42').sessions.size).toBe(1);
    expect(t.sim.backend('').sessions.size).toBe(0);
  });

  it('answers a page on another loopback port with credentials, and nobody else', async () => {
    const allowed = await fetch(`${t.sim.url}/api/health`, { headers: { Origin: 'http://127.0.0.1:8081' } });
    // The exact origin has to come back, because browsers reject a wildcard on requests with
    // credentials.
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    const foreign = await fetch(`${t.sim.url}/api/health`, { headers: { Origin: 'http://evil.example' } });
    // fetch in Node still gets the response, so the missing header is what shows the refusal; a
    // browser would withhold the answer from the page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('gateway', () => {
  it('opens with the handshake and refuses a wrong token with 4401', async () => {
    const good = connect();
    await until(() => good.client.state === 'open');
    expect(good.client.capabilities).toEqual({ declines_not_shown: true });
    const bad = connect('', 'wrong');
    // The refusal shows up as a client state and not as a rejected request, so the test waits for
    // that state.
    await until(() => bad.client.state === 'unauthorized');
    expect(bad.client.lastError).toBe('invalid session token');
  });

  it('streams a scripted turn in order and stores its rows', async () => {
    const { client, events } = connect();
    await until(() => client.state === 'open');
    const created = await (client.request('session.create', { source: 'android' }) as Promise<{ session_id: string; stored_session_id: string }>);
    const answer = await (client.request('prompt.submit', {
      session_id: created.session_id,
      text: 'show me code',
    }) as Promise<{ status: string; user_row_id: number }>);
    // The request is answered when the turn starts, not when it ends; the rest arrives as events.
    expect(answer.status).toBe('streaming');
    await until(() => events.some((e) => e.type === 'message.complete'));
    const turn = events.filter((e) => e.session_id === created.session_id);
    // A Set keeps first-seen order, so repeated deltas collapse into one entry and the list shows
    // when each type first appeared.
    const kinds = [...new Set(turn.map((e) => e.type))];
    expect(kinds).toEqual([
      'message.start',
      'session.title',
      'thinking.delta',
      'todo.updated',
      'reasoning.delta',
      'message.delta',
      'tool.generating',
      'tool.start',
      'tool.complete',
      'session.usage',
      'message.complete',
      'session.info',
    ]);
    // The joined pieces must equal the text of message.complete below, so a lost or swapped delta
    // would fail the test.
    const text = turn.filter((e) => e.type === 'message.delta').map((e) => e.payload.text).join('');
    expect(text).toContain('```ts\n');
    const complete = turn.find((e) => e.type === 'message.complete')!;
    expect(complete.payload.text).toBe(text);
    // The row id returned on submit must be the one the finished turn reports, which ties the
    // prompt to its stored row.
    expect(complete.payload.persisted_turn).toMatchObject({ user_row_id: answer.user_row_id });
    await until(() => events.some((e) => e.type === 'session.info'));
    const rows = t.sim.backend().sessions.get(created.session_id)!.rows;
    // The assistant appears twice, once before the tool row and once after it.
    expect(rows.map((r) => r.role)).toEqual(['user', 'assistant', 'tool', 'assistant']);
    // Compares the ids with a sorted copy, so they must ascend in stored order. The comparator
    // matters: the default sort compares as text and would put 10 before 9.
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => a - b));
  });

  it('queues a prompt behind a running turn', async () => {
    // A longer step keeps the first turn running while the second prompt arrives; had it finished,
    // nothing would be queued.
    t.sim.backend().stepMs = 20;
    const { client, events } = connect();
    await until(() => client.state === 'open');
    const { session_id } = await (client.request('session.create', {}) as Promise<{ session_id: string }>);
    await client.request('prompt.submit', { session_id, text: 'one' });
    expect(await client.request('prompt.submit', { session_id, text: 'two' })).toMatchObject({ status: 'queued' });
    // Two completions show that the queued prompt ran without being sent again.
    await until(() => events.filter((e) => e.type === 'message.complete').length === 2, 5000);
  });

  it('answers 4001 for a session it does not know', async () => {
    const { client } = connect();
    await until(() => client.state === 'open');
    await expect(client.request('prompt.submit', { session_id: 'gone', text: 'x' })).rejects.toMatchObject({ code: 4001 });
  });

  // The second column is the event expected first after the answer: once lets the tool start, deny
  // goes straight to the end of the message.
  it.each([
    ['once', 'tool.start'],
    ['deny', 'message.complete'],
  ])('asks an approval first and follows the answer %p', async (choice, next) => {
    t.sim.backend().approvalFirst = true;
    const { client, events } = connect();
    const asked: GatewayRequest[] = [];
    // Set before the prompt is submitted, so the approval request finds a handler. It keeps what
    // was asked and replies with the row's choice.
    client.setRequestHandler((r) => {
      asked.push(r);
      client.respond(r.id, { choice });
    });
    await until(() => client.state === 'open');
    const { session_id } = await (client.request('session.create', {}) as Promise<{ session_id: string }>);
    await client.request('prompt.submit', { session_id, text: 'run it' });
    await until(() => events.some((e) => e.type === 'message.complete'));
    expect(asked[0]).toMatchObject({ method: 'approval', params: { session_id, command: 'echo hello' } });
    // Takes whichever of the two types came first. With once, tool.start precedes
    // message.complete; with deny no tool.start comes before it, so message.complete is first.
    const afterDeltas = events.filter((e) => e.type === 'tool.start' || e.type === 'message.complete')[0]!;
    expect(afterDeltas.type).toBe(next);
    expect(t.sim.backend().answers[0]).toMatchObject({ method: 'approval', result: { choice } });
  });

  it('applies the rules of the control API', async () => {
    const b = t.sim.backend();
    // times: 1 spends the rule on the first call, so the second session.create below succeeds.
    b.rules.set('session.create', { error: { code: 4001, message: 'gone' }, times: 1 });
    const { client } = connect();
    await until(() => client.state === 'open');
    await expect(client.request('session.create', {})).rejects.toMatchObject({ code: 4001 });
    await expect(client.request('session.create', {})).resolves.toMatchObject({ session_id: expect.any(String) });
    // Set before the drop, because the client reconnects by itself and that next attempt is the
    // one to refuse.
    b.refuseNext = 1;
    b.drop();
    await until(() => client.state === 'unauthorized');
    // The check for method comes first because a received frame need not have one.
    expect(b.received.some((r) => 'method' in r.frame && r.frame.method === 'session.create')).toBe(true);
  });
});
