/*
 * Runs the gateway client against a simulated backend and checks both sides of the protocol: what
 * requests return, which events follow, and what the backend stores. Setup is layered: one helper
 * opens a link, the next adds a fresh session, and later ones play a whole turn or stop it at a
 * connection request. The link collects events and incoming requests in arrays, so tests wait on a
 * condition over those arrays before they assert. Several tests also take the backend object
 * itself, to set its mode or timing before acting and to read session rows afterwards. Two ids
 * matter throughout: the runtime session id used by requests and events, and the stored id used
 * for history and resume.
 */
import type { GatewayRequest } from '@ostrel/gateway-client';

import { gatewayClient, simPerFile, until } from './testKit';

const t = simPerFile(2);

/**
 * Returns only once the link is open, so callers can send requests at once. The handler is set
 * before that wait and merely records what the backend asks. Nothing is answered here, so a turn
 * that asks something stays blocked until the test responds or interrupts it.
 */
async function connect() {
  const link = gatewayClient(t.sim, { backoffBaseMs: 20 });
  link.client.setRequestHandler((r) => link.asked.push(r));
  await until(() => link.client.state === 'open');
  return link;
}

/**
 * Hands back the raw response instead of parsed rows, so a test can check a refusal by its status.
 * The token has a default that a test overrides to provoke that refusal.
 */
const history = (storedId: string, query: string, token = 'sim-token') =>
  fetch(`${t.sim.url}/api/sessions/${encodeURIComponent(storedId)}/messages?${query}`, { headers: { 'X-Ostrel-Session-Token': token } });

describe('stored history', () => {
  it('pages the newest rows first, each page oldest first', async () => {
    const { storedId } = t.sim.backend().seedStored({ rows: 130 });
    const first = (await (await history(storedId, 'limit=120&offset=0&order=latest&include_compacted=true')).json()) as {
      messages: { id: number; role: string; content: string }[];
      total: number;
    };
    expect(first.total).toBe(130);
    expect(first.messages).toHaveLength(120);
    // With 130 rows, offset 0 and limit 120 select the newest 120, which are rows 11 to 130.
    // Within the page the order turns round, so message 11 comes first and message 130 last.
    expect(first.messages[0]!.content).toBe('message 11');
    expect(first.messages.at(-1)!.content).toBe('message 130');
    const older = (await (await history(storedId, 'limit=120&offset=120&order=latest')).json()) as { messages: { content: string }[] };
    // Offset 120 skips the newest 120 rows, so only 130 - 120 = 10 remain. The page is shorter
    // than its limit and holds messages 1 to 10.
    expect(older.messages.map((m) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => `message ${i + 1}`));
    // This session exists, so the 401 can only come from the token. The next line keeps the good
    // token and changes the id, which gives 404.
    expect((await history(storedId, 'limit=120', 'wrong')).status).toBe(401);
    expect((await history('st-none', 'limit=120')).status).toBe(404);
  });

  it('stores a turn in the folding row format when it ends', async () => {
    const { client } = await connect();
    const { session_id } = await (client.request('session.create', {}) as Promise<{ session_id: string }>);
    const submit = await (client.request('prompt.submit', { session_id, text: 'hi' }) as Promise<{ user_row_id: number }>);
    // The submit call already returns the user row's id while the turn may still be going. The
    // rows are stored at its end, so they are read only after running becomes false.
    await until(() => !t.sim.backend().sessions.get(session_id)!.running);
    const rows = t.sim.backend().sessions.get(session_id)!.rows;
    expect(rows[0]).toMatchObject({ id: submit.user_row_id, role: 'user', content: 'hi' });
    expect(rows[1]).toMatchObject({ role: 'assistant', reasoning: expect.any(String), tool_calls: [{ function: { name: 'terminal' } }] });
    // The tool row refers back to the assistant row through the call's id, which is how a result
    // is matched to the call that produced it.
    expect(rows[2]).toMatchObject({ role: 'tool', tool_name: 'terminal', tool_call_id: (rows[1]!.tool_calls as { id: string }[])[0]!.id });
  });
});

describe('resume', () => {
  // The flag says whether the resumed runtime id equals the created one: true for keep, false for
  // renew.
  it.each([
    ['keep', true],
    ['renew', false],
  ] as const)('in mode %s keeps the runtime id: %p; a running turn follows its chat', async (mode, same) => {
    const b = t.sim.backend();
    b.stepMs = 15;
    b.resumeMode = mode;
    const { client, events } = await connect();
    const created = await (client.request('session.create', {}) as Promise<{ session_id: string; stored_session_id: string }>);
    await client.request('prompt.submit', { session_id: created.session_id, text: 'long one' });
    // Resuming after the first delta means the turn has already produced text, so the inflight
    // reply checked below can't be empty. The turn must also still be running when the resume is
    // handled.
    await until(() => events.some((e) => e.type === 'message.delta'));
    const resumed = await (client.request('session.resume', {
      session_id: created.stored_session_id,
    }) as Promise<{ session_id: string; running: boolean; inflight: { assistant: string } }>);
    expect(resumed.session_id === created.session_id).toBe(same);
    expect(resumed.running).toBe(true);
    expect(resumed.inflight.assistant).toMatch(/^Here is/);
    await until(() => events.some((e) => e.type === 'message.complete'));
    // The turn began under the created id. In renew mode its completion must still carry the new
    // id, or a client that has switched to it would never see the turn end.
    expect(events.find((e) => e.type === 'message.complete')!.session_id).toBe(resumed.session_id);
    // Only renew retires the old id. In keep mode it is the current id, so this refusal would not
    // apply.
    if (!same) await expect(client.request('session.activate', { session_id: created.session_id })).rejects.toMatchObject({ code: 4001 });
  });

  it('lists a request that waits across a dropped link, and takes its answer on the new one', async () => {
    const b = t.sim.backend();
    const first = await connect();
    const created = await (first.client.request('session.create', {}) as Promise<{ session_id: string; stored_session_id: string }>);
    // The answer is a promise left pending on purpose. It has to outlive the dropped link and
    // settle from a response sent on the next one.
    const { answer } = b.ask('clarify', { session_id: created.session_id, questions: [] }, 'q1');
    await until(() => first.asked.length === 1);
    b.drop();
    // Both waits are needed. Without this one, the check for open could pass at once on the old
    // link, before the client had noticed the drop.
    await until(() => first.client.state !== 'open');
    await until(() => first.client.state === 'open');
    const resumed = await (first.client.request('session.resume', { session_id: created.stored_session_id }) as Promise<{ open_requests: GatewayRequest[] }>);
    expect(resumed.open_requests).toEqual([{ id: 'q1', method: 'clarify', params: { session_id: created.session_id, questions: [] } }]);
    first.client.deliverOpenRequests(resumed.open_requests);
    first.client.respond('q1', { answers: {} });
    // This is the promise made before the drop, so it shows that the backend kept the same
    // question rather than asking a new one.
    await expect(answer).resolves.toMatchObject({ id: 'q1', result: { answers: {} } });
  });
});

/**
 * Spreads the link into the result, so the client, its events and its recorded requests are the
 * same objects the link keeps updating.
 */
async function chat() {
  const link = await connect();
  const { session_id } = await (link.client.request('session.create', {}) as Promise<{ session_id: string }>);
  return { ...link, session_id };
}

describe('chat methods', () => {
  // Each row gives a method, its parameters and the part of the answer to check. The double space
  // after prefill does not reach the message, and "help now" splits into target "help" and message
  // "now". The PDF text has two /Page entries and one /Pages entry, and only the former count,
  // giving 2. An empty image and a redirect with no turn running are reported inside a normal
  // answer, not as a failed request.
  it.each([
    ['slash.exec', { command: 'prefill  hello world' }, { type: 'prefill', message: 'hello world' }],
    ['command.dispatch', { name: 'alias', arg: 'help now' }, { type: 'alias', target: 'help', message: 'now' }],
    ['image.attach_bytes', { content_base64: 'aGk=', filename: 'a.png' }, { attached: true, path: '/tmp/ostrel-sim/a.png' }],
    ['image.attach_bytes', { content_base64: '', filename: 'a.png' }, { attached: false, message: 'The image is empty.' }],
    ['pdf.attach', { content_base64: Buffer.from('%PDF /Type /Page /Type /Pages /Type /Page').toString('base64') }, { attached: true, pages_attached: 2 }],
    ['file.attach', { data_url: 'data:text/plain;base64,aGk=', name: 'n.txt' }, { ref_text: '@file:/tmp/ostrel-sim/n.txt' }],
    ['session.redirect', { text: 'other' }, { status: 'rejected' }],
  ])('%s %p answers %p', async (method, params, expected) => {
    const { client, session_id } = await chat();
    await expect(client.request(method, { session_id, ...params })).resolves.toMatchObject(expected);
  });

  it('refuses an unknown command, so that the app falls back to dispatch', async () => {
    const { client, session_id } = await chat();
    await expect(client.request('slash.exec', { session_id, command: 'nope' })).rejects.toMatchObject({ code: 4040 });
  });

  it('ends an interrupted turn as interrupted and still stores it', async () => {
    const b = t.sim.backend();
    b.stepMs = 10;
    const { client, events, session_id } = await chat();
    await client.request('prompt.submit', { session_id, text: 'stop me' });
    // The first delta proves that the turn is under way, so the interrupt lands in the middle of
    // it.
    await until(() => events.some((e) => e.type === 'message.delta'));
    await client.request('session.interrupt', { session_id });
    await until(() => events.some((e) => e.type === 'message.complete'));
    expect(events.find((e) => e.type === 'message.complete')!.payload).toMatchObject({ status: 'interrupted' });
    // A full turn also stores a tool row. Here the interrupt comes before the tool, so the partial
    // assistant row is the last one.
    expect(b.sessions.get(session_id)!.rows.map((r) => r.role)).toEqual(['user', 'assistant']);
  });

  it('settles a connection operation when every target is answered or the user goes on', async () => {
    const b = t.sim.backend();
    const { client, events, session_id } = await chat();
    b.requestConnection(b.sessions.get(session_id)!, { op_id: 'op1', targets: [{ name: 'a' }, { name: 'b' }], seq: 1 });
    await until(() => events.some((e) => e.type === 'connection.request'));
    const respond = (targets: unknown[], settled_by?: string) =>
      client.request('connection.respond', { owner: { type: 'session', session_id }, op_id: 'op1', result: { targets, settled_by } });
    // One of two targets is answered, so the operation stays open. The next call answers none, yet
    // settles it, because "continue" ends the operation whatever is still outstanding.
    await expect(respond([{ name: 'a', status: 'approved' }])).resolves.toEqual({ settled: false });
    await expect(respond([], 'continue')).resolves.toEqual({ settled: true });
  });
});

describe('scripted extras of a turn', () => {
  // Plays one prompt to its end, answering each request as it arrives. It waits for either a
  // completion or an error, since a failing turn sends no completion and would otherwise never
  // return. The types are a copy taken at that moment, while events stays the live array.
  async function turn(text: string, answer: (r: GatewayRequest) => unknown = () => ({ value: 'x' })) {
    const link = await chat();
    // This takes the place of the recording handler set on connect, so it must record the request
    // itself before answering.
    link.client.setRequestHandler((r) => {
      link.asked.push(r);
      link.client.respond(r.id, answer(r));
    });
    await link.client.request('prompt.submit', { session_id: link.session_id, text });
    await until(() => link.events.some((e) => e.type === 'message.complete' || e.type === 'error'));
    return { ...link, types: link.events.map((e) => e.type) };
  }

  it.each([
    ['interim summary', ['reasoning.available', 'message.interim']],
    ['subagents', ['subagent.spawn_requested', 'subagent.start', 'subagent.thinking', 'subagent.tool', 'subagent.progress', 'subagent.complete']],
    ['moa', ['moa.progress', 'moa.reference', 'moa.aggregating']],
    ['review browser risky', ['review.summary', 'browser.progress', 'tool.output_risk']],
    ['lifecycle notify goal', ['status.update', 'notification.show', 'notification.clear', 'session.control.update']],
    ['process', ['agent.terminal.output']],
  ])('a prompt naming %s plays its events within the turn', async (names, expected) => {
    const { types } = await turn(`please ${names}`);
    for (const type of expected) expect(types).toContain(type);
    // Only the last listed type is compared with the completion. Its last occurrence is used, so a
    // repeat after the completion would fail the test.
    expect(types.indexOf('message.complete')).toBeGreaterThan(types.lastIndexOf(expected.at(-1)!));
  });

  it.each([
    ['once', true],
    ['deny', false],
  ])('a prompt naming approval asks before its tool, answered %p', async (choice, ran) => {
    const { asked, types, events } = await turn('needs your approval', () => ({ choice }));
    expect(asked.map((r) => r.method)).toEqual(['approval']);
    // A denial skips the tool but doesn't fail the turn, which still completes with a reply saying
    // so.
    expect(types.includes('tool.start')).toBe(ran);
    expect(events.find((e) => e.type === 'message.complete')!.payload.text).toContain(ran ? 'everything works' : 'I did not run the command');
  });

  it('asks the app what the prompt names and goes on with the answers', async () => {
    const { asked, events } = await turn('clarify secret sudo vault peek', (r) => (r.method === 'clarify' ? { answers: { q1: 'dev' } } : { value: 'v' }));
    // The order is the backend's own, not that of the words: sudo is the third word but is asked
    // last. The word vault leads to two requests, and peek to the terminal read.
    expect(asked.map((r) => r.method)).toEqual(['clarify', 'secret', 'vault.unlock_prompt', 'vault.save_login', 'terminal.read', 'sudo']);
    expect(asked.every((r) => typeof r.params.session_id === 'string')).toBe(true);
    const reply = events.find((e) => e.type === 'message.complete')!.payload.text;
    // The "dev" given to question q1 comes back in the first sentence, which shows that answers
    // feed the reply.
    expect(reply).toMatch(/^Working on dev\. The key is stored\. The vault is up to date\. The terminal is empty\. Installed jq\./);
  });

  it('ends a failing turn with an error event and no completion', async () => {
    const { types, events } = await turn('this will fail');
    expect(types).toContain('error');
    expect(types).not.toContain('message.complete');
    expect(events.find((e) => e.type === 'error')!.payload).toEqual({ message: 'The model provider refused the request.' });
  });

  it('ends a turn that hit a spending limit with a failed completion that names it', async () => {
    const { types, events } = await turn('am I overdrawn');
    expect(types).not.toContain('message.delta');
    // Unlike the refused request above, this failure arrives as a completion with an error status,
    // so a client has to look at the status and not just at the event type.
    expect(events.find((e) => e.type === 'message.complete')!.payload).toMatchObject({ status: 'error', error: 'insufficient_user_quota: 账户余额不足' });
    // Reads the first stored session, so the check relies on nothing having been stored ahead of
    // this turn. No reply was produced, which leaves the user row alone.
    expect(t.sim.backend().stored.values().next().value!.rows.map((r) => r.role)).toEqual(['user']);
  });

  it('cancels what an interrupted turn asked, and reports reactions, connections and side answers as events', async () => {
    const b = t.sim.backend();
    // Makes the turn ask for approval although the prompt doesn't name it. The recording handler
    // never answers, so the turn is held there until the interrupt.
    b.approvalFirst = true;
    const { client, events, asked, session_id } = await chat();
    await client.request('prompt.submit', { session_id, text: 'run it' });
    await until(() => asked.length === 1);
    await client.request('session.interrupt', { session_id });
    await until(() => events.some((e) => e.type === 'message.complete'));
    // The cancellation names the request_id from the parameters, not the id of the request itself.
    expect(events.find((e) => e.type === 'approval.cancelled')!.payload).toEqual({ request_ids: [asked[0]!.params.request_id] });
    expect(b.asks.size).toBe(0);

    // An interrupted turn is stored too, so there is a last row to react to.
    const row = b.sessions.get(session_id)!.rows.at(-1)!;
    await client.request('message.react', { session_id, row_id: row.id, emoji: '👍' });
    b.requestConnection(b.sessions.get(session_id)!, { op_id: 'op1', targets: [{ name: 'a' }, { name: 'b' }], seq: 1 });
    await client.request('connection.respond', { owner: { type: 'session', session_id }, op_id: 'op1', result: { targets: [{ name: 'a' }] } });
    await client.request('slash.exec', { session_id, command: 'btw is it late' });
    // The side answer arrives as an event after its command, and it is the last one triggered
    // here, so this wait comes before all three payloads are read.
    await until(() => events.some((e) => e.type === 'btw.complete'));
    const payloadOf = (type: string) => events.find((e) => e.type === type)!.payload;
    expect(payloadOf('message.reaction')).toEqual({
      row_id: row.id,
      reactions: [
        { author: 'user', emoji: '👍' },
        { author: 'agent', emoji: '🙌' },
      ],
    });
    // Target b is unanswered, so the operation stays open. The update still lists both targets and
    // raises seq from 1 to 2.
    expect(payloadOf('connection.update')).toEqual({ op_id: 'op1', settled: false, targets: [{ name: 'a' }, { name: 'b' }], seq: 2 });
    expect(payloadOf('btw.complete')).toEqual({ text: 'About is it late: all is well.', question: 'is it late' });
  });
});

/**
 * Stops while the turn is waiting on its connection request, so the caller decides how it goes on.
 * The operation id comes from the event, because the backend chooses it.
 */
async function turnAskingToConnect() {
  const { client, events, session_id } = await chat();
  await client.request('prompt.submit', { session_id, text: 'please connect my accounts' });
  await until(() => events.some((e) => e.type === 'connection.request'));
  const op = events.find((e) => e.type === 'connection.request')!.payload as { op_id: string; targets: { name: string }[] };
  const respond = (targets: unknown[], settled_by?: string) =>
    (client.request('connection.respond', {
      owner: { type: 'session', session_id },
      op_id: op.op_id,
      result: settled_by ? { targets, settled_by } : { targets },
    }) as Promise<{ settled: boolean }>);
  // Each response can bring another update, so the newest one is read. Before the first update
  // this gives undefined, and so does the state lookup below.
  const lastUpdate = () => events.filter((e) => e.type === 'connection.update').at(-1)?.payload as
    | { settled: boolean; targets: { name: string; state: string; detail?: string }[] }
    | undefined;
  const stateOf = (name: string) => lastUpdate()?.targets.find((t) => t.name === name)?.state;
  return { events, op, respond, lastUpdate, stateOf };
}

describe('the agent asking to connect outside items', () => {
  it('waits while targets are answered one by one and goes on once each is connected or skipped', async () => {
    const { events, op, respond, lastUpdate, stateOf } = await turnAskingToConnect();
    expect(op.targets.map((t) => t.name)).toEqual(['github', 'weather', 'notes']);

    // A required key left empty fails the target; the optional one has a default.
    await expect(respond([{ name: 'weather', status: 'approved', env: { WEATHER_API_KEY: ' ', WEATHER_REGION: '' } }])).resolves.toEqual({ settled: false });
    expect(stateOf('weather')).toBe('failed');
    // The key held a single space, which counts as empty. The region was empty as well but isn't
    // named, since its default fills in.
    expect(lastUpdate()!.targets.find((t) => t.name === 'weather')!.detail).toBe('Missing WEATHER_API_KEY');

    await respond([{ name: 'github', status: 'approved' }]);
    await respond([{ name: 'notes', status: 'skipped' }]);
    expect([stateOf('github'), stateOf('notes')]).toEqual(['connected', 'skipped']);
    // Two targets are done, but the failed one still holds the operation open, and the turn with
    // it.
    expect(events.some((e) => e.type === 'message.complete')).toBe(false);

    // A failed target can be answered again under the same operation. With the key present it
    // connects, and as the last of the three it settles the whole operation.
    await expect(respond([{ name: 'weather', status: 'approved', env: { WEATHER_API_KEY: 'k-1' } }])).resolves.toEqual({ settled: true });
    expect(lastUpdate()!.settled).toBe(true);
    await until(() => events.some((e) => e.type === 'message.complete'));
    const reply = events.find((e) => e.type === 'message.complete')!.payload.text as string;
    // The reply uses display names such as "Weather service", while responses address targets by
    // their short names.
    expect(reply).toContain('Connected: GitHub, Weather service. Skipped: Notes.');
  });

  it('settles at once when the user goes on, with nothing connected', async () => {
    const { events, respond } = await turnAskingToConnect();
    await expect(respond([], 'continue')).resolves.toEqual({ settled: true });
    await until(() => events.some((e) => e.type === 'message.complete'));
    // Targets nobody answered appear in neither list: going on is not the same as skipping them.
    expect(events.find((e) => e.type === 'message.complete')!.payload.text).toContain('Connected: nothing. Skipped: nothing.');
  });
});
