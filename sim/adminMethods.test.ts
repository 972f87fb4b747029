/*
 * Checks the command line, log and display parts of the simulated backend from the app's side.
 * Gateway methods are called through a real `GatewayClient`, log routes through `backendCall`, and
 * the results are compared with the state that `adminOf` holds for the same backend. Tests change
 * that state in place, either through `scriptAdmin` or by answering the backend's own requests.
 */
import { GatewayClient } from '@ostrel/gateway-client';

import { adminOf } from './admin/state';
import { scriptAdmin } from './adminMethods';
import { backendCall, gatewayClient, simPerFile, until } from './testKit';

const t = simPerFile();

/**
 * Waits for the open state, so that a test's first request does not race the connection.
 */
async function open(): Promise<GatewayClient> {
  const { client } = gatewayClient(t.sim);
  await until(() => client.state === 'open');
  return client;
}

describe('administration methods of the simulator', () => {
  it('runs known commands, refuses interactive ones and fails unknown ones', async () => {
    const client = await open();
    const run = (argv: string[]) => (client.request('cli.exec', { argv, timeout: 120, profile: null }) as Promise<Record<string, unknown>>);
    expect(await run(['echo', 'a b', 'c'])).toEqual({ code: 0, output: 'a b\nc\n', blocked: false });
    expect(await run(['chat'])).toMatchObject({ blocked: true, hint: '"ostrel chat" is interactive: run it in a terminal.' });
    expect(await run(['nope'])).toMatchObject({ code: 2, blocked: false });
    await expect(run([])).rejects.toThrow('argv is required');
    // The call with an empty `argv` counts too: a call is recorded before its handler can throw.
    expect(adminOf(t.b).calls.filter((c) => c.method === 'cli.exec')).toHaveLength(4);
  });

  it('filters a log file by level and text, keeps the last lines, and knows only its files', async () => {
    // The starter lines of `gateway` are both INFO, so the ERROR filter can return only this line.
    scriptAdmin(t.b, { logLine: { file: 'gateway', line: '2026 ERROR gateway: socket reset\n' } });
    const lines = async (query: string) => (await backendCall(t.sim, t.b, 'GET', `/api/logs?${query}`)).json.lines;
    expect(await lines('file=gateway&level=ERROR')).toEqual(['2026 ERROR gateway: socket reset\n']);
    expect(await lines('file=agent&search=TURN')).toEqual(['2026-12-26 10:00:06,120 INFO agent: turn finished\n']);
    expect(await lines('file=agent&lines=2')).toHaveLength(2);
    expect((await backendCall(t.sim, t.b, 'GET', '/api/logs?file=secret')).status).toBe(404);
  });

  it('asks the app for the password during an install and installs only with one', async () => {
    const client = await open();
    const asked: string[] = [];
    client.setRequestHandler((request) => {
      asked.push(request.method);
      // The first install gets an empty password and the second gets "pw", which covers both
      // outcomes.
      client.respond(request.id, { value: asked.length === 1 ? '' : 'pw' });
    });
    expect(await client.request('display.install', { profile: null })).toMatchObject({ started: true });
    // The request answers `started` before the password exchange is over, so the test waits for
    // the recorded answer before it looks at `installed`.
    await until(() => adminOf(t.b).display.sudoAnswers.length === 1);
    expect(adminOf(t.b).display.installed).toBe(false);
    await client.request('display.install', { profile: null });
    await until(() => adminOf(t.b).display.installed);
    expect(asked).toEqual(['display.install.sudo', 'display.install.sudo']);
    expect(await client.request('display.status', { profile: null })).toMatchObject({ installed: true, missing: [] });
  });
});
