/*
 * Opens one route screen per case while a single simulator answer is bent out of shape, then
 * checks what the screen shows. Each row of the case table names a route, the read to alter, the
 * function that alters it and the text that must appear. The test hands that function to the rig's
 * reshape hook before the route opens, so the screen's first read already gets the altered answer.
 * The expected text also decides whether the error heading has to be present or absent.
 */
import { screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { routeTestRig, settle, shown } from '@testing/routeTesting';
import { openRoute } from '@/admin/adminTesting';
import FilesScreen from '@/routes/files';
import KanbanScreen from '@/routes/kanban';
import McpScreen from '@/routes/mcp';
import PairingScreen from '@/routes/pairing';
import PluginsScreen from '@/routes/plugins';
import SystemScreen from '@/routes/system';
import ToolsetsScreen from '@/routes/toolsets';
import VaultScreen from '@/routes/vault';
import WebhooksScreen from '@/routes/webhooks';

// Answers of shapes real backends have sent, each on the screen that broke on it: a bad item is
// dropped and the rest shows; what cannot be read shows the screen's error state.

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

type Answer = Record<string, unknown>;
/**
 * Puts the null before the good items, so a reader that gives up at the first bad one would lose
 * the item the case looks for.
 */
const nullFirst = (field: string) => (a: Answer) => ({ ...a, [field]: [null, ...(a[field] as unknown[])] });
/**
 * Replaces only the load figures; the rest of the stats answer stays valid and must still be
 * drawn.
 */
const stats = (load: unknown[]) => (a: Answer) => ({ ...a, load_avg: load });
const UNREAD = "The backend's answer could not be read.";

/**
 * The keys serve both as the route's name and as its path, so a case's second column must be one
 * of them.
 */
const SCREENS: Record<string, ComponentType> = {
  webhooks: WebhooksScreen,
  mcp: McpScreen,
  plugins: PluginsScreen,
  vault: VaultScreen,
  toolsets: ToolsetsScreen,
  pairing: PairingScreen,
  system: SystemScreen,
  kanban: KanbanScreen,
  files: FilesScreen,
};

/**
 * Columns: title, route, read to alter, alteration, expected text. The toolsets answer is itself
 * an array, so nullFirst does not fit it. Loads sent as '0.42', '0.5', '0.61' must show as 0.42
 * 0.50 0.61, and a null among them as a dash. The kanban case removes `tasks` from the running
 * column alone, which must then count 0.
 */
const CASES: [string, string, string, (answer: Answer) => unknown, string][] = [
  ['webhooks: a null route', 'webhooks', 'GET /api/webhooks', nullFirst('subscriptions'), 'release-notes'],
  ['MCP: a null server', 'mcp', 'mcp.servers.list', nullFirst('servers'), 'stdio · npx · 1 tools'],
  ['plugins: a null plugin', 'plugins', 'plugins.manage', nullFirst('plugins'), 'Forecasts for any place'],
  ['vault: a null item', 'vault', 'vault.list', nullFirst('items'), 'Forum'],
  ['toolsets: a null toolset', 'toolsets', 'GET /api/tools/toolsets', (a) => [null, ...(a as unknown as unknown[])], 'Web search'],
  ['pairing: a null request', 'pairing', 'GET /api/pairing', nullFirst('pending'), 'Mira Okafor'],
  ['system: the load as text', 'system', 'GET /api/system/stats', stats(['0.42', '0.5', '0.61']), '12.5% · 8 cores · load 0.42 0.50 0.61'],
  ['system: a load the host could not take', 'system', 'GET /api/system/stats', stats([0.42, null, 0.61]), '12.5% · 8 cores · load 0.42 — 0.61'],
  ['system: memory as text', 'system', 'GET /api/system/stats', (a) => ({ ...a, memory: 'lots' }), UNREAD],
  [
    'kanban: a column without tasks',
    'kanban',
    'GET /api/plugins/kanban/board',
    (a) => ({ ...a, columns: (a.columns as Answer[]).map(({ tasks, ...column }) => (column.name === 'running' ? column : { ...column, tasks })) }),
    'Running · 0',
  ],
  ['files: the entries as an object', 'files', 'GET /api/files', (a) => ({ ...a, entries: { 0: (a.entries as unknown[])[0] } }), UNREAD],
  ['files: an entry whose name is null', 'files', 'GET /api/files', (a) => ({ ...a, entries: (a.entries as Answer[]).map((e, i) => (i === 0 ? { ...e, name: null } : e)) }), UNREAD],
];

describe('answers of the shapes that broke screens', () => {
  it.each(CASES)('%s', async (_, route, read, change, expected) => {
    // Other reads of the same screen pass through untouched, so a failure points to the one
    // altered answer.
    t.b.reshape = (which, answer) => (which === read ? change(answer as Answer) : answer);
    openRoute({ [route]: SCREENS[route]! }, `/${route}`);
    await settle(() => shown(expected), expected);
    // Checked in both directions: the heading must be there for an unreadable answer, and must be
    // missing where only an item was dropped.
    expect(screen.queryByText('Something went wrong') !== null).toBe(expected === UNREAD);
  });
});
