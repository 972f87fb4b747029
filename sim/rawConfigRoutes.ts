import { parseDocument } from 'yaml';

import type { Backend } from './backend';
import { readJson } from './http';
import { SimRpcError } from './link';

/** The starting file: comments, nesting and a flow-style gene block, as hand-edited files have. */
export const SIM_RAW_CONFIG = [
  '# Ostrel configuration',
  'model:',
  '  default: sim-model-1  # the main model',
  '  provider: sim',
  '',
  '# Shared experience pool',
  'gene: {sharing_enabled: true}  # set from the phone',
  'display:',
  '  skin: default',
  '',
].join('\n');

/** The raw configuration file of one simulated backend. */
export class RawConfigSim {
  text = SIM_RAW_CONFIG;
  /** Every text written through the route, oldest first. */
  readonly writes: string[] = [];
}

const sims = new WeakMap<Backend, RawConfigSim>();

/**
 * GET and PUT "/api/config/raw": the file as text, and its replacement, refused like the backend
 * refuses a text that is not valid YAML. Installing twice gives the same state.
 */
export function installRawConfigRoutes(backend: Backend): RawConfigSim {
  const existing = sims.get(backend);
  if (existing) return existing;
  const sim = new RawConfigSim();
  sims.set(backend, sim);

  backend.rest.set('GET /api/config/raw', () => ({ path: 'config.yaml', yaml_text: sim.text }));

  backend.rest.set('PUT /api/config/raw', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    if (typeof body.yaml_text !== 'string') throw new SimRpcError(400, 'yaml_text is required');
    const errors = parseDocument(body.yaml_text).errors;
    if (errors.length > 0) throw new SimRpcError(400, `Invalid YAML: ${errors[0]!.message}`);
    sim.text = body.yaml_text;
    sim.writes.push(body.yaml_text);
    return { ok: true };
  });

  return sim;
}
