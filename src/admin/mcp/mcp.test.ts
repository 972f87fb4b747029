/*
 * Tests the MCP helpers and actions. The pure parts, the badge, the env parser and the request
 * parameters, are checked with tables of inputs. The actions run against a simulated backend that
 * is set up for each test, with the dialogs and the in-app browser mocked. The checks then look at
 * three places: the requests the backend received, the state it holds, and the toasts in the
 * overlay store.
 */
import { mcpOf } from '../../../sim/admin/mcp';
import { rigPerTest, sentParams } from '@testing/simRig';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { prompt } from '@/foundation/ui/dialogs';
import { openInAppBrowser } from '@/platform/browser';

import { customServerParams, emptyServerForm, MAX_POLLS, parseEnv, setApiKey, signInWithOAuth, statusBadge, installPreset, type CustomServerForm } from './mcp';

// Resolves at once, so signInWithOAuth goes straight on from opening the page to its first poll.
jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));
// These mocks answer undefined by default, so a test must queue each answer before it calls an
// action that asks something.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const promptMock = jest.mocked(prompt);
/**
 * Reduces the toasts to text and tone, so that an exact comparison also proves no other toast was
 * shown.
 */
const toasts = () => useOverlays.getState().toasts.map((x) => [x.text, x.tone]);

describe('status badge', () => {
  // The row that is connected and failed at once fixes the order of the checks: the label follows
  // the status word, while the tone follows the connection.
  it.each([
    ['no entry, enabled', { enabled: true }, undefined, '…', 'warn'],
    ['no entry, disabled', { enabled: false }, undefined, '已停用', 'warn'],
    ['connected and failed at once', { enabled: true }, { connected: true, status: 'failed' }, '失败', 'success'],
    ['failed', { enabled: true }, { status: 'failed' }, '失败', 'danger'],
    ['disabled by the backend', { enabled: false }, { disabled: true, status: 'off' }, 'off', 'default'],
    ['an entry without a status', { enabled: true }, { connected: false }, '…', 'warn'],
  ])('%s', (_what, server, status, label, tone) => {
    expect(statusBadge({ name: 'x', ...server }, status ? { name: 'x', ...status } : undefined)).toEqual({ label, tone });
  });
});

describe('custom server form', () => {
  it('reads KEY=value lines, keeping later keys and further equals signs', () => {
    // The first line gives A the value 1 and the last one replaces it with 2. 'B=x=y' keeps 'x=y'
    // as its value. '=nokey' and '  =blank' have no name before the sign, and 'noequals' has no
    // sign, so all three are dropped.
    expect(parseEnv(' A = 1 \nB=x=y\n=nokey\n  =blank\nnoequals\nA=2\n')).toEqual({ A: '2', B: 'x=y' });
    expect(parseEnv('')).toEqual({});
  });

  // The name is padded with blanks so that every case below also checks that it is trimmed. The
  // type stays http unless a case overrides it.
  const form = (fields: Partial<CustomServerForm>): CustomServerForm => ({ ...emptyServerForm(), name: ' gh ', ...fields });

  it.each([
    ['a remote server with its token', { url: ' https://x/mcp ', bearer: ' tok ' }, { name: 'gh', config: { url: 'https://x/mcp' }, bearer_token: 'tok', profile: 'p' }],
    [
      'a local command, whose hidden token stays home',
      { type: 'stdio' as const, command: ' npx ', args: ' -y   srv  /home ', bearer: 'tok', env: 'K=v' },
      { name: 'gh', config: { command: 'npx', args: ['-y', 'srv', '/home'], env: { K: 'v' } }, bearer_token: null, profile: 'p' },
    ],
    ['a local command without arguments', { type: 'stdio' as const, command: 'srv', args: '  ' }, { name: 'gh', config: { command: 'srv', args: [] }, bearer_token: null, profile: 'p' }],
  ])('%s', (_what, fields, params) => {
    expect(customServerParams(form(fields), 'p')).toEqual(params);
  });
});

describe('MCP actions against the backend', () => {
  const t = rigPerTest();
  // Toasts live in a global store and would leak into the next test. mockReset also drops answers
  // still queued for the prompt, while mockClear only forgets the browser's calls and keeps its
  // resolving implementation.
  beforeEach(() => {
    useOverlays.setState({ toasts: [], dialogs: [] });
    promptMock.mockReset();
    jest.mocked(openInAppBrowser).mockClear();
  });

  it('adds a preset and sets only the variables answered', async () => {
    // The simulated catalog is given the same two variables as the preset passed in below.
    mcpOf(t.b).presets[0]!.requires = ['FIRST', 'SECOND'];
    // Dismissing the first question must skip only FIRST. The loop goes on, so SECOND is still
    // asked for and stored.
    promptMock.mockResolvedValueOnce(null).mockResolvedValueOnce('s3cret');
    await installPreset({ name: 'weather', requires: ['FIRST', 'SECOND'] });
    expect(promptMock.mock.calls.map((c) => [c[0], c[1]?.secret])).toEqual([
      ['weather needs FIRST', true],
      ['weather needs SECOND', true],
    ]);
    expect(sentParams(t.b, 'mcp.servers.set_api_key')).toEqual([{ name: 'weather', value: 's3cret', env_var: 'SECOND', profile: null }]);
    expect(toasts()).toEqual([['weather added', 'success']]);
  });

  it('keeps a preset that was added when setting its key fails', async () => {
    // Makes only the key request fail. The server has been added by then, which is what the last
    // check of this test relies on.
    t.b.rules.set('mcp.servers.set_api_key', { error: { code: 5000, message: 'vault locked' } });
    promptMock.mockResolvedValue('v');
    await installPreset({ name: 'weather', requires: ['WEATHER_KEY'] });
    // The success toast comes after the key loop, so a failing key leaves the error as the only
    // toast.
    expect(toasts()).toEqual([['vault locked', 'error']]);
    expect(mcpOf(t.b).servers.map((s) => s.name)).toContain('weather');
  });

  it.each([
    ['the server’s first variable', ['TOKEN'], 'TOKEN', 'Value for TOKEN', 'TOKEN'],
    ['no variable, so the server’s default', [], '', 'Value for API key', null],
  ])('sets a key under %s', async (_what, env, first, second, envVar) => {
    // Answers the first question with its own suggested value, like a user who accepts what is
    // filled in. With no variables that answer is empty, which must go on to the second question
    // and be sent as a null env_var.
    promptMock.mockImplementationOnce(async (_title, options) => options?.initial ?? '').mockResolvedValueOnce('v');
    await setApiKey({ name: 'files', env });
    expect(promptMock.mock.calls[0]![1]).toMatchObject({ initial: first, placeholder: 'API_KEY' });
    expect(promptMock.mock.calls[1]![0]).toBe(second);
    expect(sentParams(t.b, 'mcp.servers.set_api_key')).toEqual([{ name: 'files', value: 'v', env_var: envVar, profile: null }]);
  });

  it('signs in once the backend approves, giving the tools', async () => {
    const sleeps: number[] = [];
    // The injected sleep records the wait and returns at once, so polling runs without real time
    // passing.
    const tools = await signInWithOAuth('tracker', async (ms) => void sleeps.push(ms));
    expect(jest.mocked(openInAppBrowser).mock.calls[0]![0]).toMatch(/^https:\/\/auth\.example\.test\/authorize\?server=tracker/);
    expect(tools?.map((x) => x.name)).toEqual(['list_issues', 'create_issue']);
    // One wait means the first poll was still pending and the second was approved. No wait follows
    // an approval.
    expect(sleeps).toEqual([2000]);
    expect(toasts()).toEqual([['Signed in to tracker', 'success']]);
  });

  it('gives up after the last poll and its wait, cancelling the sign-in', async () => {
    // With this setting no poll is approved, so the loop runs to its limit.
    mcpOf(t.b).approveAtPoll = 0;
    let sleeps = 0;
    const result = await signInWithOAuth('tracker', async () => {
      sleeps += 1;
    });
    expect(result).toBeNull();
    expect(sentParams(t.b, 'mcp.servers.oauth.poll')).toHaveLength(MAX_POLLS);
    // The wait comes after each pending poll, the last one included, so waits and polls are equal
    // in number.
    expect(sleeps).toBe(MAX_POLLS);
    // The session id is made up by the simulated backend, so the test reads it from a poll and
    // checks that the cancel names the same one.
    const sessionId = sentParams(t.b, 'mcp.servers.oauth.poll')[0]!.session_id;
    expect(sentParams(t.b, 'mcp.servers.oauth.cancel')).toEqual([{ name: 'tracker', session_id: sessionId, profile: null }]);
    expect(toasts()).toEqual([['Sign-in timed out', 'error']]);
  });

  it('reports a sign-in the backend refuses with its message', async () => {
    // The answer carries no error_message, so the general failure text is expected.
    t.b.methods.set('mcp.servers.oauth.poll', () => ({ status: 'error' }));
    expect(await signInWithOAuth('tracker', async () => undefined)).toBeNull();
    expect(toasts()).toEqual([['Sign-in failed', 'error']]);
    // A refusal leaves the loop by throwing, before the cancel that only a timeout reaches.
    expect(sentParams(t.b, 'mcp.servers.oauth.cancel')).toEqual([]);
  });
});
