/*
 * Filters a log held in the admin state first and cuts it to the last lines afterwards, so the
 * count applies to matching lines.
 */
import type { Backend } from '../backend';
import { SimRpcError } from '../link';
import { adminOf } from './state';

/** GET "/api/logs": the last lines of a file, filtered by level and by a text. */
export function installLogRoutes(backend: Backend): void {
  backend.rest.set('GET /api/logs', (route) => {
    const file = route.query.get('file') || 'agent';
    const all = adminOf(backend).logs[file];
    if (!all) throw new SimRpcError(404, `Unknown log file: ${file}`);
    const level = route.query.get('level') ?? '';
    const search = (route.query.get('search') ?? '').toLowerCase();
    // Zero or text that is no number falls back to 100, and -5 becomes 1.
    const count = Math.max(1, Number(route.query.get('lines') ?? 100) || 100);
    const kept = all.filter((line) => (!level || line.includes(` ${level} `)) && (!search || line.toLowerCase().includes(search)));
    return { file, lines: kept.slice(-count) };
  });
}
