import type { Backend } from './backend';
import { installFileRoutes } from './admin/files';
import { installLearningRoutes } from './admin/learning';
import { installMcpMethods } from './admin/mcp';

/** MCP servers, the file browser, the learning graph and memory. */
export function installAdminMethods(backend: Backend): void {
  installMcpMethods(backend);
  installFileRoutes(backend);
  installLearningRoutes(backend);
}
