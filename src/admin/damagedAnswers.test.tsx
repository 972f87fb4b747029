/*
 * Runs the shared damaged-answer checks over the admin screens that show settings and system
 * state. Each row names a route, its screen and the backend answer to damage, given as a path or a
 * method name. An options object is added where the plain route is not enough: then presses on to
 * the part that makes the read, url fills a route parameter, and unread replaces how an unreadable
 * answer is recognised.
 */
import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedAnswers, loggedUnread, pressIfShown } from '@testing/answerMutationTesting';
import CliScreen from '@/routes/cli';
import ConfigScreen from '@/routes/config';
import ConnectorsScreen from '@/routes/connectors';
import KeysScreen from '@/routes/keys';
import McpScreen from '@/routes/mcp';
import ModelsScreen from '@/routes/models';
import PluginsScreen from '@/routes/plugins';
import SystemScreen from '@/routes/system';
import ScreenRoute from '@/routes/screen';
import SkillDetail from '@/routes/skills/[name]';
import ToolsetsScreen from '@/routes/toolsets';
import VaultScreen from '@/routes/vault';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();

// A screen with two reads needs a row for each: toolsets appears once for its list and once for
// the settings read behind a row's button.
describeDamagedAnswers(t, [
  ['system', SystemScreen, '/api/system/stats'],
  ['models', ModelsScreen, '/api/model/info'],
  ['mcp', McpScreen, 'mcp.servers.list'],
  ['plugins', PluginsScreen, 'plugins.manage'],
  ['vault', VaultScreen, 'vault.list'],
  ['connectors', ConnectorsScreen, 'connectors.catalog'],
  ['toolsets', ToolsetsScreen, '/api/tools/toolsets'],
  ['config', ConfigScreen, '/api/config', { then: () => pressIfShown('tab', 'Settings') }],
  ['keys', KeysScreen, '/api/env'],
  // A toolset's settings sheet, opened from its row.
  ['toolsets', ToolsetsScreen, '/api/tools/toolsets/web/config', { then: () => pressIfShown('button', 'Configure Web search') }],
  ['skills/[name]', SkillDetail, '/api/skills/content', { url: () => '/skills/web-search' }],
  ['screen', ScreenRoute, 'display.status'],
  ['cli', CliScreen, 'cli.exec', { then: () => pressIfShown('button', 'version'), unread: () => loggedUnread('cli.exec') }],
]);
