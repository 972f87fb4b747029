// Socket drops at random points of streamed turns, from a seed so that a failure can be replayed.
// CI runs the fixed seeds below; `bash scripts/drop-soak.sh` runs many random ones.
import { seeded } from '@/foundation/seededRandom';

import type { SimSession } from '../../../sim/backend';
import { textOf, type ServerRequest, type SessionState, type ToolPart } from './chatRecords';
import { send } from './send';
import { answerRequest } from './serverRequests';
import { successorChain } from './sessionBinding';
import { newChat } from './sessionLifecycle';
import { pause, rigPerTest, waitFor } from '@testing/simRig';
import { useChat } from './useChat';

const FIXED_SEEDS = [7, 1009, 424242];
const seeds = process.env.DROP_SEEDS ? process.env.DROP_SEEDS.split(',').map(Number) : FIXED_SEEDS;
/** Turns per seed; each drops the link once or twice while it runs. */
const turns = Number(process.env.DROP_TURNS ?? 34);

const t = rigPerTest(2);
const FIRST_DROP_BEFORE = 14;

interface Drop {
  /** The backend's event or request of the turn, counted from 0, right behind which the link goes. */
  atSignal: number;
  terminate: boolean;
  gapMs: number;
  /** An approval listed when the link goes is answered while it is down. */
  answerOffline: boolean;
}

interface Plan {
  chat: number;
  prompt: string;
  approval: boolean;
  choice: 'once' | 'deny';
  answerAfterMs: number;
  mode: 'keep' | 'renew';
  inflight: boolean;
  resend: boolean;
  renumber: boolean;
  drops: Drop[];
}

/**
 * A turn stores four rows, and a reload shows the newest page of 120: a chat takes no more turns
 * than that page holds, so that what it shows is all that was stored.
 */
const TURNS_PER_CHAT = 25;
const chatCount = Math.max(2, Math.ceil(turns / TURNS_PER_CHAT) + 1);

function planTurn(rng: () => number, turn: number, open: number[]): Plan {
  const drops: Drop[] = [];
  // The first drop comes before the shortest turn (a denied approval) has sent all of its signals.
  let atSignal = Math.floor(rng() * FIRST_DROP_BEFORE);
  const count = rng() < 0.5 ? 1 : 2;
  for (let i = 0; i < count; i += 1) {
    drops.push({ atSignal, terminate: rng() < 0.5, gapMs: rng() < 0.3 ? 0 : Math.floor(rng() * 40), answerOffline: rng() < 0.5 });
    atSignal += 1 + Math.floor(rng() * 10);
  }
  return {
    chat: open[Math.floor(rng() * open.length)]!,
    prompt: `turn ${turn}: check the build`,
    approval: rng() < 0.5,
    choice: rng() < 0.8 ? 'once' : 'deny',
    answerAfterMs: Math.floor(rng() * 30),
    mode: rng() < 0.5 ? 'keep' : 'renew',
    inflight: rng() < 0.7,
    resend: rng() < 0.3,
    renumber: rng() < 0.3,
    drops,
  };
}

/** The chat now, wherever rebinds moved it. */
function chatOf(runtimeId: string): SessionState | undefined {
  const { sessions } = useChat.getState();
  return successorChain(runtimeId)
    .reverse()
    .map((id) => sessions[id])
    .find((s) => s !== undefined);
}

/** What the backend stored, as the chat should show it: each prompt, then its reply's text whole. */
function storedTranscript(session: SimSession): string[] {
  const shown: string[] = [];
  for (const row of session.rows) {
    if (row.role === 'user') shown.push(String(row.content), '');
    else if (row.role === 'assistant') shown[shown.length - 1] += String(row.content);
  }
  return shown;
}

const shownTranscript = (chat: SessionState) => chat.messages.filter((m) => m.role === 'user' || m.role === 'assistant').map(textOf);

/** Answers each approval once, as a user would; notes any card of an approval it already answered. */
class User {
  readonly answered = new Map<string, number>();
  readonly shownAgain: string[] = [];

  answer(request: ServerRequest, choice: string): void {
    const key = String(request.params.request_id);
    if (this.answered.has(key)) return;
    this.answered.set(key, Date.now());
    answerRequest(request.id, { choice });
  }

  watch(): () => void {
    return useChat.subscribe((s) => {
      for (const r of s.requests) {
        const key = String(r.params.request_id);
        if (this.answered.has(key) && !this.shownAgain.includes(key)) this.shownAgain.push(key);
      }
    });
  }
}

/**
 * Counts what the backend sends (events and requests, to any chat) and drops the link right
 * behind the signal a drop names, before the sockets carry anything more.
 */
class Dropper {
  /** Drops that struck since the turn began. */
  strikes = 0;
  /** The client saw its link go since the last drop struck. */
  noticed = true;
  private signals = 0;
  private next: Drop[] = [];

  constructor() {
    t.conn.gateway.onState((state) => {
      if (state !== 'open') this.noticed = true;
    });
    const b = t.b;
    const broadcast = b.broadcast.bind(b);
    const ask = b.ask.bind(b);
    b.broadcast = (...args) => {
      broadcast(...args);
      this.signal();
    };
    b.ask = (...args) => {
      const asked = ask(...args);
      this.signal();
      return asked;
    };
  }

  arm(drops: Drop[]): void {
    this.signals = 0;
    this.strikes = 0;
    this.next = [...drops];
  }

  /** Drop points the turn did not reach are not carried over to the next one. */
  disarm(): void {
    this.next = [];
  }

  private signal(): void {
    const index = this.signals++;
    const drop = this.next[0];
    // While the link is down the backend goes on alone: the drop waits for the next open link.
    if (!drop || index < drop.atSignal || t.b.links.size === 0 || t.conn.gateway.state !== 'open') return;
    this.next.shift();
    this.noticed = false;
    t.b.drop({ terminate: drop.terminate });
    this.strikes += 1;
  }
}

async function reconnectAfter(drop: Drop, plan: Plan, user: User, dropper: Dropper): Promise<void> {
  const gateway = t.conn.gateway;
  // Seen by the client already when a later drop struck while an earlier one was being mended.
  await waitFor(() => dropper.noticed, 3000, 'the client to see the drop');
  if (drop.answerOffline && gateway.state !== 'open') for (const r of useChat.getState().requests) user.answer(r, plan.choice);
  await pause(drop.gapMs);
  // A drop that struck during the handshake leaves the client waiting out its back-off: nudge again.
  for (let waited = 0; gateway.state !== 'open'; waited += 5) {
    if (waited > 3000) throw new Error(`the link stayed ${gateway.state}`);
    gateway.nudge();
    await pause(5);
  }
}

async function playTurn(plan: Plan, chats: string[], user: User, dropper: Dropper): Promise<{ stored: SimSession; dropped: number }> {
  const b = t.b;
  Object.assign(b, {
    approvalFirst: plan.approval,
    resumeMode: plan.mode,
    reportsInflight: plan.inflight,
    resendAsks: plan.resend,
    renumberAsks: plan.renumber,
  });
  const chat = chatOf(chats[plan.chat]!)!;
  const stored = b.stored.get(chat.storedId!)!;
  const rowsBefore = stored.rows.length;
  const ended = () => !stored.running && stored.rows.length > rowsBefore;
  await send(chat.runtimeId, plan.prompt);
  // Counted from the prompt's answer on: a drop that takes the answer along is a fault of its own.
  dropper.arm(plan.drops);

  let answering = true;
  const answerer = (async () => {
    while (answering) {
      const listed = useChat.getState().requests;
      if (listed.length > 0 && t.conn.gateway.state === 'open') {
        await pause(plan.answerAfterMs);
        for (const r of useChat.getState().requests) user.answer(r, plan.choice);
      }
      await pause(3);
    }
  })();

  let dropped = 0;
  try {
    for (const drop of plan.drops) {
      await waitFor(() => dropper.strikes > dropped || ended(), 5000, 'the end of the turn on the backend');
      if (dropper.strikes === dropped) break;
      dropped += 1;
      await reconnectAfter(drop, plan, user, dropper);
    }
    await waitFor(ended, 5000, 'the end of the turn on the backend');
    dropper.disarm();
    // A drop may have struck at the very end, after the last look.
    const late = plan.drops[dropped];
    if (late && dropper.strikes > dropped) {
      dropped += 1;
      await reconnectAfter(late, plan, user, dropper);
    }
  } finally {
    answering = false;
    await answerer;
  }
  return { stored, dropped };
}

/** Why the chats do not show what the backend stored yet, or null once they do. */
function mismatch(chats: string[], user: User): string | null {
  if (t.conn.gateway.state !== 'open') return `the link is ${t.conn.gateway.state}`;
  for (const first of chats) {
    const chat = chatOf(first);
    if (!chat) return `the chat first opened as ${first} is gone`;
    if (chat.busy || chat.streamingId !== null || chat.loadingHistory) {
      return `chat ${chat.runtimeId}: busy ${chat.busy}, streaming ${chat.streamingId}, loading ${chat.loadingHistory}`;
    }
    const want = storedTranscript(t.b.stored.get(chat.storedId!)!);
    const have = shownTranscript(chat);
    if (JSON.stringify(have) !== JSON.stringify(want)) return `chat ${chat.runtimeId} shows ${JSON.stringify(have)}, stored ${JSON.stringify(want)}`;
    const tools = chat.messages.flatMap((m) => m.parts.filter((p): p is ToolPart => p.kind === 'tool'));
    const unfinished = tools.filter((p) => p.status === 'running');
    if (unfinished.length > 0) return `chat ${chat.runtimeId} has running tools ${unfinished.map((p) => p.id).join(', ')}`;
  }
  if (useChat.getState().requests.length > 0) return `cards still listed: ${JSON.stringify(useChat.getState().requests.map((r) => r.params))}`;
  if (user.shownAgain.length > 0) return `answered approvals shown again: ${user.shownAgain.join(', ')}`;
  const approvals = t.b.answers.filter((a) => a.method === 'approval');
  const perRequest = new Map<string, number>();
  for (const a of approvals) perRequest.set(String(a.params.request_id), (perRequest.get(String(a.params.request_id)) ?? 0) + 1);
  for (const [id, n] of perRequest) if (n !== 1) return `approval ${id} was answered ${n} times`;
  for (const id of user.answered.keys()) if (!perRequest.has(id)) return `the answer to approval ${id} never reached the backend`;
  if (t.b.asks.size > 0) return `the backend still waits for ${[...t.b.asks.keys()].join(', ')}`;
  return null;
}

describe('socket drops at random points of streamed turns', () => {
  it.each(seeds)('leave nothing lost or stuck (seed %i)', async (seed) => {
    const rng = seeded(seed);
    const user = new User();
    const stop = user.watch();
    const dropper = new Dropper();
    const chats: string[] = [];
    for (let i = 0; i < chatCount; i += 1) chats.push(await newChat());
    const taken = chats.map(() => 0);
    let drops = 0;
    try {
      for (let turn = 1; turn <= turns; turn += 1) {
        const plan = planTurn(rng, turn, chats.flatMap((_, i) => (taken[i]! < TURNS_PER_CHAT ? [i] : [])));
        taken[plan.chat]! += 1;
        let why: string | null = null;
        try {
          drops += (await playTurn(plan, chats, user, dropper)).dropped;
          await waitFor(() => mismatch(chats, user) === null, 4000, 'the chats to show the stored rows').catch(() => undefined);
          why = mismatch(chats, user);
        } catch (error) {
          why = error instanceof Error ? error.message : String(error);
        }
        if (why) throw new Error(`seed ${seed}, turn ${turn} (${JSON.stringify(plan)}): ${why}`);
      }
    } finally {
      stop();
    }
    // Every turn dropped once at least; a second drop point after the end of its turn is lost.
    expect(drops).toBeGreaterThanOrEqual(turns);
  }, Math.max(60_000, turns * 3000));
});
