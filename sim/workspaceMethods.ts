import type { Backend } from './backend';
import { installForeignSessionMethods } from './workspace/foreignSessions';
import { installLiveAgentMethods } from './workspace/liveAgents';
import { installProjectMethods } from './workspace/projects';
import { installRollbackMethods } from './workspace/rollback';

/** Checkpoints and usage, live agents, projects and the import of other agents' sessions. */
export function installWorkspaceMethods(backend: Backend): void {
  installRollbackMethods(backend);
  installLiveAgentMethods(backend);
  installProjectMethods(backend);
  installForeignSessionMethods(backend);
}
