// Test support: random damage to a backend answer, of the kinds real backends and proxies send, and
// the property that screens show their content or their error state with it, never throwing.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { openRoute } from '@/admin/adminTesting';
import { pause, type RigPerTest } from '@testing/simRig';
import { queryClient } from '@/core/query';
import { AnswerError } from '@/foundation/errorText';

export const MUTATIONS = ['null', 'nullItem', 'missing', 'wrongType', 'textForNumber', 'objectForList', 'hugeList', 'hugeText', 'unknownEnum'] as const;
export type MutationKind = (typeof MUTATIONS)[number];

/**
 * One change: its kind, and which node of the fitting ones it hits (taken modulo their count).
 * Numbers as text hit every number at once, as a backend that writes all its numbers so does.
 */
export interface Mutation {
  kind: MutationKind;
  at: number;
}

// CI lists a thousand items, which already shows a screen that draws every row; the soak runs the full 10,000.
export const HUGE_LIST = Number(process.env.ANSWER_HUGE_LIST ?? 1000);
export const HUGE_TEXT = 'x'.repeat(1 << 20);

type Json = unknown;
type Slot = { parent: Record<string, Json> | Json[] | null; key: string | number; value: Json };

const isObject = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every node of the answer with where it hangs, root first, breadth first. */
function slots(root: Json): Slot[] {
  const found: Slot[] = [{ parent: null, key: '', value: root }];
  for (let i = 0; i < found.length && found.length < 5000; i += 1) {
    const { value } = found[i]!;
    if (Array.isArray(value)) value.forEach((item, key) => found.push({ parent: value, key, value: item }));
    else if (isObject(value)) for (const [key, item] of Object.entries(value)) found.push({ parent: value, key, value: item });
  }
  return found;
}

const FITS: Record<MutationKind, (v: Json) => boolean> = {
  null: (v) => v !== null,
  nullItem: Array.isArray,
  missing: () => true,
  wrongType: () => true,
  textForNumber: (v) => typeof v === 'number',
  objectForList: Array.isArray,
  hugeList: Array.isArray,
  hugeText: (v) => typeof v === 'string',
  unknownEnum: (v) => typeof v === 'string',
};

function wrongTypeOf(v: Json): Json {
  if (typeof v === 'number') return true;
  if (typeof v === 'string') return 42;
  if (typeof v === 'boolean') return 'yes';
  if (Array.isArray(v)) return 7;
  if (isObject(v)) return 'object';
  return 0;
}

function replacement(kind: MutationKind, v: Json): Json {
  switch (kind) {
    case 'null':
      return null;
    case 'nullItem':
      return Array.isArray(v) ? [...v.slice(0, 1), null, ...v.slice(1)] : [null];
    case 'missing':
      return undefined;
    case 'wrongType':
      return wrongTypeOf(v);
    case 'textForNumber':
      return String(v);
    case 'objectForList':
      return Array.isArray(v) ? Object.fromEntries(v.map((item, i) => [String(i), item])) : { 0: v };
    case 'hugeList':
      return Array.from({ length: HUGE_LIST }, () => (Array.isArray(v) && v.length ? v[0] : v));
    case 'hugeText':
      return HUGE_TEXT;
    case 'unknownEnum':
      return 'zz_unheard_of';
  }
}

function place(root: Json, slot: Slot, next: Json): Json {
  if (slot.parent === null) return next === undefined ? {} : next;
  if (next !== undefined) (slot.parent as Record<string | number, Json>)[slot.key] = next;
  else if (Array.isArray(slot.parent)) slot.parent.splice(slot.key as number, 1);
  else delete slot.parent[slot.key];
  return root;
}

/** A damaged copy of the answer; the answer itself (often the simulator's live state) is left alone. */
export function mutate(answer: Json, mutations: readonly Mutation[]): Json {
  let root = answer === undefined ? {} : (JSON.parse(JSON.stringify(answer)) as Json);
  let huge = false;
  for (const { kind, at } of mutations) {
    // Two huge changes together (a huge list of huge texts) make an answer no backend sends, of gigabytes.
    if (kind === 'hugeList' || kind === 'hugeText') {
      if (huge) continue;
      huge = true;
    }
    const all = slots(root);
    const fitting = all.filter((s) => FITS[kind](s.value));
    const hit = kind === 'textForNumber' ? fitting : [(fitting.length ? fitting : all)[at % (fitting.length || all.length)]!];
    for (const slot of hit) root = place(root, slot, replacement(kind, slot.value));
  }
  return root;
}

export const mutationArb: fc.Arbitrary<Mutation> = fc.record({ kind: fc.constantFrom(...MUTATIONS), at: fc.nat({ max: 10_000 }) });

export interface Damage {
  reads: string[];
  mutations: Mutation[];
}

/** Which reads to damage, and how: one to three changes, the same ones to each of them. */
export function damageArb(reads: readonly string[]): fc.Arbitrary<Damage> {
  return fc.record({
    reads: fc.subarray([...reads], { minLength: 1 }),
    mutations: fc.array(mutationArb, { minLength: 1, maxLength: 3 }),
  });
}

/** Each kind of damage once, to every read: what every run of the property covers for sure. */
export function everyKindOnce(reads: readonly string[]): [Damage][] {
  return MUTATIONS.map((kind) => [{ reads: [...reads], mutations: [{ kind, at: 3 }] }]);
}

const RUNS = Number(process.env.ANSWER_RUNS ?? 4);
const SEED = Number(process.env.ANSWER_SEED ?? 44);
const TIMEOUT_MS = Number(process.env.ANSWER_TIMEOUT_MS ?? 120_000);

/** How a screen is reached when its route alone does not reach the read under test. */
export interface Visit {
  /** The address, made once per screen (after the simulator is up: a chat it opens, for one). */
  url?: () => string | Promise<string>;
  /** What the user does once the screen shows, to reach the read: a sheet opened from a row, a turn
   * sent, or steps each on what the one before drew (a form's mode switched, then its fields filled). */
  then?: (() => void | Promise<void>) | readonly (() => void | Promise<void>)[];
  /** Before each visit, sets up what the screen keeps outside the query cache (the chat it shows). */
  before?: () => void | Promise<void>;
  /** Whether the main read failed as unreadable, where the screen keeps it outside the query cache. */
  unread?: () => boolean;
  /** When the screen is done, for reads made outside the query cache (plain fetches, a form sent). */
  ready?: () => boolean;
}

/**
 * A screen by its route, with the read it stands on: when that one cannot be read, the screen says
 * so. A dynamic route's file name goes in as its file name ("skills/[name]").
 */
export type DamagedScreen = [route: string, screen: ComponentType, main: string, visit?: Visit];

/** Presses the control when the screen shows it: under damage the row it belongs to may be gone. */
export function pressIfShown(role: 'button' | 'link' | 'tab', name: string | RegExp): void {
  const found = screen.queryAllByRole(role, { name });
  if (found[0]) fireEvent.press(found[0]);
}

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

/** Until no read is in flight for a moment, and the screen says it is ready, or 6 s. */
async function settled(ready: () => boolean = () => true): Promise<void> {
  for (let quiet = 0, waited = 0; quiet < 3 && waited < 6000; waited += 50) {
    await act(() => pause(50));
    quiet = queryClient.isFetching() === 0 && ready() ? quiet + 1 : 0;
  }
}

/**
 * Whether a read of that source was found unreadable since the visit began, as `readAnswer` logs
 * it: for a `Visit.unread` of a screen that keeps its read outside the query cache.
 */
export function loggedUnread(source: string): boolean {
  return jest.mocked(console.warn).mock.calls.some(([line]) => typeof line === 'string' && line.startsWith(`[answer] ${source}:`));
}

function shows(text: string): boolean {
  return screen.queryAllByText(text).length > 0;
}

async function render(name: string, Screen: ComponentType, errors: unknown[], url: string, visit: Visit) {
  jest.mocked(console.warn).mockClear();
  await act(async () => {
    await visit.before?.();
  });
  // The router draws its first frame on a faked clock: a fetch begun then keeps the faked timers
  // of the HTTP client and stalls each act after it for many seconds. The screen mounts on the real one.
  const mount = { now: () => undefined as void };
  const Guarded = () => {
    const [on, setOn] = useState(false);
    useEffect(() => {
      mount.now = () => setOn(true);
    }, []);
    return on ? (
      <Caught onError={(e) => errors.push(e)}>
        <Screen />
      </Caught>
    ) : null;
  };
  openRoute({ [name]: Guarded }, url);
  act(() => mount.now());
  await settled(visit.then ? undefined : visit.ready);
  // Presses and typing go through the testing library, which wraps each in act.
  for (const step of [visit.then ?? []].flat()) {
    await step();
    await settled(visit.ready);
  }
}

/** Where the answers come from: the self-hosted backend or the cloud, fresh for each test. */
interface AnswerSource {
  reshape: ((read: string, answer: unknown) => unknown) | null;
}

/**
 * Each screen first with the simulator's answers, to learn its reads; then each kind of damage once
 * to all of them, and random damage to some of them.
 */
export function describeDamagedAnswers(t: RigPerTest, screens: DamagedScreen[]): void {
  describeDamaged(() => t.b, screens);
}

/** The same, with the damage done to the cloud's answers (account, devices, the shop's shelves). */
export function describeDamagedCloudAnswers(t: RigPerTest, screens: DamagedScreen[]): void {
  describeDamaged(() => t.rig.sim.cloud, screens, true);
}

/** What the gateway client logs when an event listener throws, which it then swallows. */
const LISTENER_FAILED = 'A gateway listener failed:';

/** The main read refused at its check, as `readAnswer` logs it ("POST /path" checks "/path"). */
const refusalLogged = (main: string): boolean => loggedUnread(main.replace(/^[A-Z]+ /, ''));

// The cloud's reads are partly made outside the query cache: a refusal there shows only in the log.
function describeDamaged(source: () => AnswerSource, screens: DamagedScreen[], outsideCache = false): void {
  // A damaged event that throws in the chat engine leaves its change half made: a throw as well.
  const errors: unknown[] = [];
  beforeEach(() => {
    // Damaged answers draw warnings (duplicate keys among cloned rows, the logged answer detail).
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation((first: unknown, error: unknown) => {
      if (first === LISTENER_FAILED) errors.push(error);
    });
  });
  afterEach(() => {
    source().reshape = null;
    jest.restoreAllMocks();
  });

  describe('screens against damaged answers', () => {
    const titled = screens.map(([name, Screen, main, visit]) => [`${name} on ${main}`, name, Screen, main, visit ?? {}] as const);
    it.each(titled)('%s shows its content or its error state, and never throws', async (_title, name, Screen, main, visit) => {
      const url = visit.url ? await visit.url() : `/${name.replace(/\/?index$/, '')}`;
      const reads = new Set<string>();
      source().reshape = (read, answer) => {
        reads.add(read);
        return answer;
      };
      errors.length = 0;
      await render(name, Screen, errors, url, visit);
      screen.unmount();
      queryClient.clear();
      expect(errors).toEqual([]);
      expect(reads.size).toBeGreaterThan(0);
      const known = [...reads].sort();
      // The read the screen stands on was made, so damage can reach it.
      expect(known.filter((read) => read === main || read.startsWith(`GET ${main}`))).not.toEqual([]);
      let runs = 0;

      await fc.assert(
        fc.asyncProperty(damageArb(known), async ({ reads: damagedReads, mutations }) => {
          runs += 1;
          let damaged = false;
          source().reshape = (which, answer) => {
            if (!damagedReads.includes(which)) return answer;
            damaged = true;
            return mutate(answer, mutations);
          };
          errors.length = 0;
          jest.mocked(console.warn).mockClear();
          try {
            await render(name, Screen, errors, url, visit);
            expect(errors).toEqual([]);
            const unread =
              visit.unread?.() === true ||
              (outsideCache && refusalLogged(main)) ||
              queryClient
                .getQueryCache()
                .getAll()
                .some((q) => q.state.data === undefined && q.state.error instanceof AnswerError && q.state.error.source === main);
            if (unread) expect(shows("The backend's answer could not be read.")).toBe(true);
            expect(damaged).toBe(true);
          } finally {
            screen.unmount();
            queryClient.clear();
            source().reshape = null;
          }
        }),
        // The examples count among the runs: the random ones come on top of them.
        { numRuns: everyKindOnce(known).length + RUNS, seed: SEED, endOnFailure: true, examples: everyKindOnce(known) },
      );
      expect(runs).toBe(everyKindOnce(known).length + RUNS);
    }, TIMEOUT_MS);
  });
}
