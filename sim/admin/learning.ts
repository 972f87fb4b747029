/*
 * Holds a small learning graph of skills and memories together with the memory providers, and
 * serves both over REST. The graph route sends nodes without their text, and a client fetches or
 * edits the text of one node by id. Deleting and resetting replace the nodes array instead of
 * changing it in place, so code should read it from the state again rather than keep a reference.
 * Routes with a provider name in the path are registered as patterns, the rest by exact path.
 */
import type { Backend } from '../backend';
import { readJson } from '../http';
import { SimRpcError, type Json } from '../link';
import { perBackend } from '../perBackend';

export interface SimLearningNode {
  id: string;
  kind: string;
  label: string;
  content: string;
  category?: string;
  createdBy?: string;
  useCount?: number;
  pinned?: boolean;
  state?: string;
  /**
   * Seconds since the epoch; the seeded stale skill has 0.
   */
  timestamp?: number;
  /**
   * Decides what a reset removes: "user" and "profile" count as being about the user, any other
   * value or none as general memory.
   */
  memorySource?: string;
}

export interface SimMemoryProvider {
  name: string;
  description: string;
  status: string;
  available: boolean;
  label: string;
  dependencies: { name: string; install: string }[];
  fields: Json[];
  /**
   * Current settings, looked up by the "key" of an entry in fields.
   */
  values: Record<string, unknown>;
}

export interface SimLearning {
  nodes: SimLearningNode[];
  /**
   * Name of the active provider; the empty string means none and is sent to clients as null.
   */
  active: string;
  providers: SimMemoryProvider[];
  /**
   * Targets of the accepted resets, oldest first; a refused target is not recorded.
   */
  resets: string[];
  /**
   * What was submitted to the setup route. These values are kept here and are not merged into the
   * provider's own values.
   */
  setups: { name: string; values: Json }[];
}

const DAY = 86400;

/** The learning graph and the memory providers of one simulated backend. */
export const learningOf = perBackend<SimLearning>(() => {
  const now = Math.floor(Date.now() / 1000);
  return {
    nodes: [
      { id: 'skill-1', kind: 'skill', label: 'deploy-site', content: '# Deploy\n\nRun `make deploy`.', category: 'ops', createdBy: 'agent', useCount: 3, state: 'active', timestamp: now - 600 },
      { id: 'mem-1', kind: 'memory', label: 'Prefers short answers', content: 'The user prefers **short** answers.', memorySource: 'user', pinned: true, timestamp: now - 1200 },
      { id: 'mem-2', kind: 'memory', label: 'Lives in Lisbon', content: 'Based in Lisbon.', memorySource: 'profile', timestamp: now - 2 * DAY },
      { id: 'mem-3', kind: 'memory', label: 'The build needs Node 20', content: 'CI runs on Node 20.', timestamp: now - 3 * DAY },
      { id: 'skill-2', kind: 'skill', label: 'old-report', content: 'Weekly report.', category: 'writing', state: 'stale', timestamp: 0 },
    ],
    active: '',
    providers: [
      {
        name: 'vectors',
        description: 'Semantic recall from a local vector store',
        status: 'ready',
        available: true,
        label: 'Vector recall',
        dependencies: [{ name: 'vectordb', install: 'pip install vectordb' }],
        fields: [
          { key: 'collection', label: 'Collection', kind: 'text' },
          { key: 'api_key', label: 'API key', kind: 'secret', is_set: true },
        ],
        values: { collection: 'ostrel', api_key: 'stored-secret' },
      },
      { name: 'cloud-recall', description: 'Hosted recall service', status: 'not_configured', available: false, label: 'Cloud recall', dependencies: [], fields: [], values: {} },
    ],
    resets: [],
    setups: [],
  };
});

/**
 * Takes the text out and passes on the other fields, so the graph stays small and the text comes
 * from the node route.
 */
function nodeView({ content: _content, ...node }: SimLearningNode): Json {
  return node;
}

export function installLearningRoutes(backend: Backend): void {
  const s = () => learningOf(backend);
  const node = (id: unknown) => {
    const found = s().nodes.find((n) => n.id === id);
    if (!found) throw new SimRpcError(404, `No learning node ${String(id)}`);
    return found;
  };
  // The name arrives percent-encoded as the first capture group, so it is decoded before the
  // comparison.
  const provider = (match: RegExpExecArray) => {
    const name = decodeURIComponent(match[1]!);
    const found = s().providers.find((p) => p.name === name);
    if (!found) throw new SimRpcError(404, `No memory provider ${name}`);
    return found;
  };

  // The counts are worked out on each call, so they follow edits at once. The seeded nodes give 2
  // skills, 3 memories and 2 categories ("ops" and "writing"); nodes without a category are not
  // counted there.
  backend.rest.set('GET /api/learning/graph', () => ({
    nodes: s().nodes.map(nodeView),
    stats: {
      learned_skills: s().nodes.filter((n) => n.kind === 'skill').length,
      memory_nodes: s().nodes.filter((n) => n.kind === 'memory').length,
      categories: new Set(s().nodes.flatMap((n) => (n.category ? [n.category] : []))).size,
    },
  }));
  backend.rest.set('GET /api/learning/node', (route) => ({ id: route.query.get('id'), content: node(route.query.get('id')).content }));
  backend.rest.set('PUT /api/learning/node', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    if (typeof body.content !== 'string') throw new SimRpcError(422, 'content must be text');
    // node returns the stored object itself, so this assignment changes the graph. An unknown id
    // throws before anything is written.
    node(body.id).content = body.content;
    return { ok: true };
  });
  backend.rest.set('DELETE /api/learning/node', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    const found = node(body.id);
    s().nodes = s().nodes.filter((n) => n !== found);
    return { ok: true };
  });

  backend.rest.set('GET /api/memory', () => ({
    active: s().active || null,
    providers: s().providers.map(({ name, description, status, available }) => ({ name, description, status, available })),
  }));
  backend.rest.set('PUT /api/memory/provider', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    // An empty or non-string provider becomes "", which skips the lookup below and switches the
    // active provider off.
    const name = typeof body.provider === 'string' ? body.provider : '';
    if (name && !s().providers.some((p) => p.name === name)) throw new SimRpcError(404, `No memory provider ${name}`);
    s().active = name;
    return { ok: true, active: name || null };
  });
  backend.rest.set('POST /api/memory/reset', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    const target = body.target;
    if (target !== 'user' && target !== 'memory' && target !== 'all') throw new SimRpcError(422, 'target must be user, memory or all');
    s().resets.push(target);
    const aboutUser = (n: SimLearningNode) => n.memorySource === 'profile' || n.memorySource === 'user';
    // Skills survive every target. With the seeded nodes, "user" removes mem-1 and mem-2, "memory"
    // removes mem-3, and "all" removes the three of them.
    s().nodes = s().nodes.filter((n) => n.kind !== 'memory' || (target === 'user' ? !aboutUser(n) : target === 'memory' ? aboutUser(n) : false));
    return { ok: true };
  });
  backend.restPatterns.push(
    {
      method: 'GET',
      pattern: /^\/api\/memory\/providers\/([^/]+)\/config$/,
      handler: (_route, match) => {
        const p = provider(match);
        // Joins each field's definition with its current value by key: "collection" comes back
        // with the value "ostrel".
        return { label: p.label, setup: { external_dependencies: p.dependencies }, fields: p.fields.map((f) => ({ ...f, value: p.values[String(f.key)] })) };
      },
    },
    {
      method: 'PUT',
      pattern: /^\/api\/memory\/providers\/([^/]+)\/config$/,
      handler: async (route, match) => {
        const p = provider(match);
        const body = (await readJson(route.req)) ?? {};
        // Merges instead of replacing: sending just "collection" leaves the other stored values as
        // they were. A body without an object under "values" changes nothing.
        Object.assign(p.values, body.values && typeof body.values === 'object' ? body.values : {});
        return { ok: true };
      },
    },
    {
      method: 'POST',
      pattern: /^\/api\/memory\/providers\/([^/]+)\/setup$/,
      handler: async (route, match) => {
        const p = provider(match);
        const body = (await readJson(route.req)) ?? {};
        const values = body.values && typeof body.values === 'object' ? (body.values as Json) : {};
        s().setups.push({ name: p.name, values });
        // Setup succeeds for any known provider, whatever values were sent, and GET /api/memory
        // shows the new status from then on.
        p.status = 'ready';
        p.available = true;
        return { ok: true, message: `${p.label} is set up` };
      },
    },
  );
}
