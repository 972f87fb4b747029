import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedAnswers } from '@testing/answerMutationTesting';
import ConfigScreen from '@/routes/config';
import ConnectorsScreen from '@/routes/connectors';
import KeysScreen from '@/routes/keys';
import McpScreen from '@/routes/mcp';
import ModelsScreen from '@/routes/models';
import PluginsScreen from '@/routes/plugins';
import SystemScreen from '@/routes/system';
import ToolsetsScreen from '@/routes/toolsets';
import VaultScreen from '@/routes/vault';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();

describeDamagedAnswers(t, [
  ['system', SystemScreen, '/api/system/stats'],
  ['models', ModelsScreen, '/api/model/info'],
  ['mcp', McpScreen, 'mcp.servers.list'],
  ['plugins', PluginsScreen, 'plugins.manage'],
  ['vault', VaultScreen, 'vault.list'],
  ['connectors', ConnectorsScreen, 'connectors.catalog'],
  ['toolsets', ToolsetsScreen, '/api/tools/toolsets'],
  ['config', ConfigScreen, '/api/config'],
  ['keys', KeysScreen, '/api/env'],
]);
