import type { Backend } from './backend';
import { installAnalyticsRoutes } from './admin/analytics';
import { installCliMethods } from './admin/cli';
import { installDisplayMethods } from './admin/display';
import { installFileRoutes } from './admin/files';
import { installLearningRoutes } from './admin/learning';
import { installLogRoutes } from './admin/logs';
import { installMcpMethods } from './admin/mcp';
import { installPetMethods } from './admin/pets';
import { installPortalMethods } from './admin/portal';
import { adminOf } from './admin/state';
import type { Json } from './link';

/**
 * The CLI, logs, usage analytics, the portal plan, pets and the virtual desktop; MCP servers, the
 * file browser, the learning graph and memory.
 */
export function installAdminMethods(backend: Backend): void {
  installCliMethods(backend);
  installLogRoutes(backend);
  installAnalyticsRoutes(backend);
  installPortalMethods(backend);
  installPetMethods(backend);
  installDisplayMethods(backend);
  installMcpMethods(backend);
  installFileRoutes(backend);
  installLearningRoutes(backend);
}

const obj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

/**
 * The control API's scripting of these tools: `logLine` {file, line} appends a line, `portal`
 * and `display` patch their state, `usage` replaces the usage answer (null for the made-up one).
 */
export function scriptAdmin(backend: Backend, body: Json): Json {
  const state = adminOf(backend);
  const line = obj(body.logLine);
  if (typeof line.line === 'string') {
    const file = typeof line.file === 'string' ? line.file : 'agent';
    (state.logs[file] ??= []).push(line.line);
  }
  const portal = obj(body.portal);
  if (typeof portal.loggedIn === 'boolean') state.portal.loggedIn = portal.loggedIn;
  if (typeof portal.provisionError === 'string') state.portal.provisionError = portal.provisionError;
  if (typeof portal.freeTierAvailable === 'boolean') state.portal.freeTier.available = portal.freeTierAvailable;
  const display = obj(body.display);
  for (const key of ['supported', 'installed', 'running'] as const) if (typeof display[key] === 'boolean') state.display[key] = display[key];
  if (body.usage !== undefined) state.usage = body.usage === null ? null : obj(body.usage);
  return { ok: true, calls: state.calls, sudoAnswers: state.display.sudoAnswers };
}
