/*
 * Gives a simulated backend the RPC methods and chat commands that monitoring screens use.
 * Subagents and processes are read and changed in the state that activityOf returns, while saved
 * trees, steering texts and chat controls sit in this module's own per-backend state. The commands
 * create a goal, loop or heartbeat; "session.control" then changes or removes it, and both ways
 * broadcast the result. Nothing here runs on a timer: a loop or heartbeat is just a record for
 * clients to read.
 */
import type { Backend, SimSession } from './backend';
import { SimRpcError, type Json } from './link';
import { activityOf } from './workspace/liveAgents';
import { perBackend } from './perBackend';

/** A saved delegation tree: what "spawn_tree.list" lists and "spawn_tree.load" reads. */
export interface SimTree {
  path: string;
  label?: string;
  count?: number;
  started_at?: number;
  subagents: Json[];
}

interface SimMonitor {
  /** Goal, loop and heartbeat by stored chat id. */
  controls: Map<string, Json>;
  /**
   * Listing takes entries from the front, so position decides what a small limit shows.
   */
  trees: SimTree[];
  /**
   * Steering texts are only recorded here, in the order they came; no handler passes them on.
   */
  steered: { subagent_id: string; text: string }[];
}

/** What the monitor screens read of one backend; tests change it in place. */
export const monitorOf = perBackend<SimMonitor>(() => ({
  controls: new Map(),
  trees: [
    {
      path: '/home/sim/.ostrel/spawn-trees/survey.json',
      label: 'Survey the repo',
      count: 2,
      started_at: Date.now() / 1000 - 3600,
      subagents: [
        { goal: 'Read the docs', subagent_id: 'old-1', status: 'completed' },
        { goal: 'Count the tests', subagent_id: 'old-2', status: 'failed' },
      ],
    },
  ],
  steered: [],
}));

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const obj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

/**
 * Returns the stored object itself, creating an empty one on first use, so callers can write into
 * it and later reads see the change.
 */
function controlOf(backend: Backend, session: SimSession): Json {
  const all = monitorOf(backend).controls;
  let control = all.get(session.storedId);
  if (!control) {
    control = {};
    all.set(session.storedId, control);
  }
  return control;
}

function pushControl(backend: Backend, session: SimSession): void {
  // A session without a runtime id gets no broadcast, but its control has changed all the same and
  // shows on the next read. The whole control is sent, not just the changed part.
  if (session.runtimeId) backend.broadcast('session.control.update', { control: controlOf(backend, session) }, session.runtimeId);
}

/** "10m", "2h", "45s" or plain seconds. */
function intervalSeconds(text: string): number {
  // "2h" gives 2 * 3600 = 7200, "10m" gives 600, and "45" has an empty unit and stays 45. Signs,
  // fractions and capital units do not match and are refused.
  const m = /^(\d+)\s*([smh]?)$/.exec(text.trim());
  if (!m) throw new SimRpcError(4022, `cannot read the interval ${text}`);
  return Number(m[1]) * (m[2] === 'h' ? 3600 : m[2] === 'm' ? 60 : 1);
}

type Control = Json & { goal?: Json; loop?: Json; heartbeat?: Json };

/** One "session.control" action on a chat's goal, loop or heartbeat. */
function act(control: Control, action: string, args: Json): void {
  // "goal.pause" splits into "goal" and "pause". Text without a dot leaves the verb undefined
  // despite the cast, and no branch below accepts that.
  const [subject, verb] = action.split('.') as [string, string];
  if (subject !== 'goal' && subject !== 'subgoal' && subject !== 'loop' && subject !== 'heartbeat') throw new SimRpcError(4022, `unknown action ${action}`);
  // Criteria live inside the goal, so "subgoal.add" needs an existing goal and edits its record.
  const key = subject === 'subgoal' ? 'goal' : subject;
  // For an existing record this is the same reference, so writes to it change the control. For a
  // missing one it is a throwaway object, and the next line throws before it is used.
  const target = obj(control[key]);
  if (!control[key]) throw new SimRpcError(4004, `no ${key} in this chat`);
  if (subject === 'subgoal') {
    const list = Array.isArray(target.subgoals) ? [...(target.subgoals as string[])] : [];
    if (verb === 'add') list.push(str(args.text));
    else if (verb === 'remove') {
      // Clients count criteria from 1: with three entries 1 to 3 are accepted, and 2 removes the
      // one at array position 1. A missing index becomes NaN and is refused.
      const index = Number(args.index);
      if (!Number.isInteger(index) || index < 1 || index > list.length) throw new SimRpcError(4022, `no criterion ${String(args.index)}`);
      list.splice(index - 1, 1);
    } else throw new SimRpcError(4022, `unknown action ${action}`);
    target.subgoals = list;
    return;
  }
  if (verb === 'pause') target.status = 'paused';
  else if (verb === 'resume') target.status = 'active';
  else if (verb === 'unwait') delete target.wait_barrier;
  else if (verb === 'clear' || verb === 'stop') {
    // Drops the whole record, so a later pause or resume is answered with 4004 until a command
    // creates a new one.
    delete control[key];
    return;
  } else throw new SimRpcError(4022, `unknown action ${action}`);
}

/** Subagents, background processes, saved trees and each chat's goal, loop and heartbeat. */
export function installMonitorMethods(backend: Backend): void {
  const m = backend.methods;
  const activity = () => activityOf(backend);
  // Matches on the id alone and returns the stored entry, so a caller can change its status
  // directly.
  const live = (id: unknown) => {
    const found = activity().subagents.find((s) => s.subagent_id === id);
    if (!found) throw new SimRpcError(4004, `no live subagent ${str(id)}`);
    return found;
  };

  m.set('subagent.list', (params) => {
    backend.session(params);
    // An interrupted subagent keeps its entry but drops out of this answer.
    return { subagents: activity().subagents.filter((s) => s.status === 'running' || s.status === 'queued') };
  });
  m.set('subagent.tail', (params) => {
    backend.session(params);
    const found = activity().subagents.find((s) => s.subagent_id === params.subagent_id);
    // An unknown id gets the same answer as a subagent that is not running, rather than an error.
    // A queued one is therefore listed but has no tail.
    if (!found || found.status !== 'running') return { available: false };
    return { available: true, text: `> ${str(found.goal)}\nran ${str(found.last_tool) || 'nothing'} so far` };
  });
  m.set('subagent.steer', (params) => {
    backend.session(params);
    const found = live(params.subagent_id);
    // Only an explicit false refuses; an entry without the field accepts steering.
    if (found.accepting_steer === false) throw new SimRpcError(4009, 'this subagent takes no steering');
    monitorOf(backend).steered.push({ subagent_id: str(params.subagent_id), text: str(params.text) });
    return { queued: true };
  });
  m.set('subagent.interrupt', (params) => {
    backend.session(params);
    live(params.subagent_id).status = 'interrupted';
    return { ok: true };
  });

  m.set('process.list', (params) => {
    backend.session(params);
    // Builds new objects, so the stored processes keep startedAt and output while clients see
    // neither, only output_tail.
    return { processes: activity().processes.map(({ startedAt: _s, output, ...p }) => ({ ...p, output_tail: output ?? '' })) };
  });
  m.set('process.kill', (params) => {
    backend.session(params);
    // The request's process_id is compared with the entry's session_id.
    const found = activity().processes.find((p) => p.session_id === params.process_id);
    if (!found) throw new SimRpcError(4004, `no process ${str(params.process_id)}`);
    found.status = 'killed';
    return { ok: true };
  });
  m.set('process.stop', () => {
    // Counted before the change, so a second call straight after answers 0.
    const running = activity().processes.filter((p) => p.status === 'running');
    for (const p of running) p.status = 'killed';
    return { killed: running.length };
  });

  m.set('spawn_tree.list', (params) => {
    // A missing limit, 0 or text that is no number gives 10; a negative one is raised to 1.
    const limit = Math.max(1, Number(params.limit ?? 10) || 10);
    return { entries: monitorOf(backend).trees.slice(0, limit).map(({ subagents: _s, ...entry }) => entry) };
  });
  m.set('spawn_tree.load', (params) => {
    const tree = monitorOf(backend).trees.find((x) => x.path === params.path);
    if (!tree) throw new SimRpcError(4004, `no saved tree at ${str(params.path)}`);
    return { path: tree.path, subagents: tree.subagents };
  });

  m.set('session.control.read', (params) => ({ control: controlOf(backend, backend.session(params)) }));
  m.set('session.control', (params) => {
    const session = backend.session(params);
    // A refused action throws here, before the broadcast, so clients hear only of changes that
    // took place.
    act(controlOf(backend, session) as Control, str(params.action), obj(params.args));
    pushControl(backend, session);
    return { ok: true, control: controlOf(backend, session) };
  });

  // Replaces the whole value: a second goal starts without the subgoals and status of the first.
  const set = (session: SimSession, key: string, value: Json) => {
    controlOf(backend, session)[key] = value;
    pushControl(backend, session);
  };
  backend.commands.set('goal', (args, session) => {
    const title = args.join(' ').trim();
    if (!title) return { type: 'output', output: 'Usage: /goal <text>' };
    set(session, 'goal', { title, status: 'active', turns_used: 0, max_turns: 0, subgoals: [] });
    return { type: 'output', output: `Goal set: ${title}` };
  });
  backend.commands.set('loop', ([every = '', ...rest], session) => {
    const prompt = rest.join(' ').trim();
    if (!prompt) return { type: 'output', output: 'Usage: /loop <interval> <prompt>' };
    // An unreadable interval throws while the arguments are built, so a loop already set stays.
    // "/loop 10m check mail" stores 600 seconds and a first due time ten minutes ahead, in Unix
    // seconds.
    set(session, 'loop', { prompt, status: 'active', interval_seconds: intervalSeconds(every), ticks_fired: 0, next_due_at: Date.now() / 1000 + intervalSeconds(every) });
    return { type: 'output', output: `Loop started: ${prompt}` };
  });
  backend.commands.set('heartbeat', ([word = '', every = '', ...rest], session) => {
    const prompt = rest.join(' ').trim();
    // The literal word "every" must come first: "every 2h ping" stores 7200 seconds and the prompt
    // "ping".
    if (word !== 'every' || !prompt) return { type: 'output', output: 'Usage: /heartbeat every <interval> <prompt>' };
    set(session, 'heartbeat', { prompt, status: 'active', interval_seconds: intervalSeconds(every), fire_count: 0 });
    return { type: 'output', output: `Heartbeat set: ${prompt}` };
  });
}
