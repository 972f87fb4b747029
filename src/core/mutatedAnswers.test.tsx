import * as fc from 'fast-check';
import { act, screen } from 'expo-router/testing-library';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { routeTestRig } from '@/agents/reads/routeTesting';
import { openRoute } from '@/admin/adminTesting';
import { pause } from '@/core/chat/simRig';
import { queryClient } from '@/core/query';
import { AnswerError } from '@/foundation/errorText';
import ConnectorsScreen from '@/routes/connectors';
import FilesScreen from '@/routes/files';
import JourneyScreen from '@/routes/journey';
import KanbanScreen from '@/routes/kanban';
import McpScreen from '@/routes/mcp';
import MemoryScreen from '@/routes/memory';
import ModelsScreen from '@/routes/models';
import PairingScreen from '@/routes/pairing';
import PluginsScreen from '@/routes/plugins';
import SystemScreen from '@/routes/system';
import ToolsetsScreen from '@/routes/toolsets';
import VaultScreen from '@/routes/vault';
import WebhooksScreen from '@/routes/webhooks';

import { damageArb, everyKindOnce, mutate } from './answerMutationTesting';

// Every screen against damaged copies of the simulator's answers to its own reads: it shows its
// content or its error state, and never throws. CI runs each kind of damage once and a few random
// runs from a fixed seed; npm run soak:answers runs more.

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const RUNS = Number(process.env.ANSWER_RUNS ?? 4);
const SEED = Number(process.env.ANSWER_SEED ?? 44);
const t = routeTestRig();

// Each screen with the read it stands on: when that one cannot be read, the screen says so.
const SCREENS: [string, ComponentType, string][] = [
  ['system', SystemScreen, '/api/system/stats'],
  ['models', ModelsScreen, '/api/model/info'],
  ['mcp', McpScreen, 'mcp.servers.list'],
  ['plugins', PluginsScreen, 'plugins.manage'],
  ['vault', VaultScreen, 'vault.list'],
  ['connectors', ConnectorsScreen, 'connectors.catalog'],
  ['memory', MemoryScreen, '/api/learning/graph'],
  ['journey', JourneyScreen, '/api/learning/graph'],
  ['pairing', PairingScreen, '/api/pairing'],
  ['toolsets', ToolsetsScreen, '/api/tools/toolsets'],
  ['webhooks', WebhooksScreen, '/api/webhooks'],
  ['kanban', KanbanScreen, '/api/plugins/kanban/board'],
  ['files', FilesScreen, '/api/files'],
];

/** What the router would show as the route's error page; here it is recorded instead. */
class Caught extends Component<{ children: ReactNode; onError: (error: unknown) => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? <Text>route error page</Text> : this.props.children;
  }
}

/** Until no read is in flight for a moment, or 6 s. */
async function settled(): Promise<void> {
  for (let quiet = 0, waited = 0; quiet < 3 && waited < 6000; waited += 50) {
    await act(() => pause(50));
    quiet = queryClient.isFetching() === 0 ? quiet + 1 : 0;
  }
}

function shows(text: string): boolean {
  return screen.queryAllByText(text).length > 0;
}

async function render(name: string, Screen: ComponentType, errors: unknown[]) {
  const Guarded = () => (
    <Caught onError={(e) => errors.push(e)}>
      <Screen />
    </Caught>
  );
  openRoute({ [name]: Guarded }, `/${name}`);
  await settled();
}

beforeEach(() => {
  // Damaged answers draw warnings (duplicate keys among cloned rows, the logged answer detail).
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  t.b.reshape = null;
  jest.restoreAllMocks();
});

describe('screens against damaged answers', () => {
  it.each(SCREENS)('%s shows its content or its error state, and never throws', async (name, Screen, main) => {
    const reads = new Set<string>();
    t.b.reshape = (read, answer) => {
      reads.add(read);
      return answer;
    };
    const errors: unknown[] = [];
    await render(name, Screen, errors);
    screen.unmount();
    queryClient.clear();
    expect(errors).toEqual([]);
    expect(reads.size).toBeGreaterThan(0);
    const known = [...reads].sort();
    let runs = 0;

    await fc.assert(
      fc.asyncProperty(damageArb(known), async ({ reads: damagedReads, mutations }) => {
        runs += 1;
        let damaged = false;
        t.b.reshape = (which, answer) => {
          if (!damagedReads.includes(which)) return answer;
          damaged = true;
          return mutate(answer, mutations);
        };
        errors.length = 0;
        try {
          await render(name, Screen, errors);
          expect(errors).toEqual([]);
          const unread = queryClient
            .getQueryCache()
            .getAll()
            .some((q) => q.state.data === undefined && q.state.error instanceof AnswerError && q.state.error.source === main);
          if (unread) expect(shows("The backend's answer could not be read.")).toBe(true);
          expect(damaged).toBe(true);
        } finally {
          screen.unmount();
          queryClient.clear();
          t.b.reshape = null;
        }
      }),
      // The examples count among the runs: the random ones come on top of them.
      { numRuns: everyKindOnce(known).length + RUNS, seed: SEED, endOnFailure: true, examples: everyKindOnce(known) },
    );
    expect(runs).toBe(everyKindOnce(known).length + RUNS);
  }, Number(process.env.ANSWER_TIMEOUT_MS ?? 120_000));
});
