import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Markdown } from '@/chat/markdown/Markdown';
import { markdownLook } from '@/chat/markdown/markdownStyles';
import { ReplyTextViewContext, type ReplyTextView } from '@/chat/messages/replyTextView';
import { OstrelRenderer } from '@/chat/markdown/OstrelRenderer';
import { renderMarkdown } from '@/chat/markdown/renderMarkdown';
import { freshSession, type ChatMessage } from '@/core/chat/chatRecords';
import { handleEvent } from '@/core/chat/handleEvent';
import { useChat } from '@/core/chat/useChat';
import { useTheme } from '@/foundation/theme/theme';

import { AppCut, AppCutParsed, PlainBox, TightFloor } from './benchFloor';
import { BENCH_PEERS } from './benchPeers';
import { HostileBench } from './HostileBench';
import { Transcript } from './Transcript';

// What `npm run bench:transcript` drives in a browser-test build: the real transcript fed through
// the chat engine, drawing replies with the app's markdown view or with a peer renderer, and beside
// it a naive view that parses the whole reply on every delta.

/** The app's own view first, then the peers, by name. */
const RENDERERS: Readonly<Record<string, ReplyTextView>> = {
  ostrel: Markdown,
  ...Object.fromEntries(BENCH_PEERS.map((peer) => [peer.name, peer.View])),
};

// Views in the same rows that draw no markdown: what lies above them is the markdown's own cost.
const TIGHT_FLOOR = 'tight floor';
const PLAIN_BOX = 'plain box';
// The app's cut, then its cut and parse, each block drawn plain: the steps from the floor to the app.
const APP_CUT = 'app cut';
const APP_CUT_PARSED = 'app cut and parse';
const PLAIN_VIEWS: Readonly<Record<string, ReplyTextView>> = {
  [TIGHT_FLOOR]: TightFloor,
  [PLAIN_BOX]: PlainBox,
  [APP_CUT]: AppCut,
  [APP_CUT_PARSED]: AppCutParsed,
};

/** Constructs the app's view draws, to see which a renderer leaves out. */
const PROBE_TEXT = [
  '| alpha | beta |\n|---|---|\n| one | two |',
  '- [x] done item\n- [ ] open item',
  '```ts\nconst answer: number = 42; // the answer\n```',
].join('\n\n');

function probeGaps(root: Element): string[] {
  const text = (root as HTMLElement).innerText;
  const gaps: string[] = [];
  if (text.includes('|')) gaps.push('tables');
  const boxes = /[☐☑]/.test(text) || root.querySelector('[role="checkbox"], input[type="checkbox"]') !== null;
  if (!boxes || /\[[ x]\]/.test(text)) gaps.push('task lists');
  const all = [...root.querySelectorAll('*')].filter((el) => el.childElementCount === 0 && (el.textContent ?? '') !== '');
  const code = all.filter((el) => /answer|const|42|number/.test(el.textContent ?? ''));
  const colours = new Set(code.map((el) => getComputedStyle(el).color));
  if (colours.size < 2) gaps.push('code highlighting');
  return gaps;
}

/** Markdown of about `bytes` characters: prose, lists, tables and fenced code in turn. */
export function benchMarkdown(bytes: number): string {
  const pieces: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const piece = [
      `## Step ${i}\n\nThe **service** reads its \`config\` at start and keeps a [cache](https://example.com/${i}) warm.\n`,
      `- first point of ${i}\n- second point with *emphasis*\n- third point\n`,
      '```ts\n' + `export function step${i}(input: number): number {\n  const doubled = input * 2;\n  return doubled + ${i};\n}\n` + '```\n',
      `| key | value |\n|---|---|\n| run | ${i} |\n| state | ok |\n`,
      '```python\n' + `def step_${i}(rows):\n    return [r * ${i} for r in rows if r]\n` + '```\n',
    ][i % 5]!;
    pieces.push(piece);
    size += piece.length + 1;
  }
  return pieces.join('\n');
}

function chunksOf(text: string, size: number): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
  return chunks;
}

/** Emits `count` deltas at `perSecond`, catching up after a late timer so the rate holds. */
function pace(count: number, perSecond: number, emit: (i: number) => void): Promise<void> {
  const start = performance.now();
  let sent = 0;
  return new Promise((done) => {
    const tick = () => {
      const due = Math.min(count, Math.floor(((performance.now() - start) * perSecond) / 1000) + 1);
      while (sent < due) emit(sent++);
      if (sent >= count) done();
      else setTimeout(tick, 1000 / perSecond);
    };
    tick();
  });
}

function storedChat(count: number, seed: string): ChatMessage[] {
  const start = Date.now() - count * 60_000;
  return Array.from({ length: count }, (_, i) => ({
    id: `${seed}-${i}`,
    role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
    rowId: i + 1,
    at: start + i * 60_000,
    // Every text names its chat, so that no open can reuse rows drawn for an earlier one.
    parts: [
      {
        kind: 'text' as const,
        text: i % 2 === 0 ? `Question ${i} of ${seed}: how does step ${i} work?` : `Answer ${i} of ${seed}.\n\n${benchMarkdown(600 + (i % 7) * 150)}`,
      },
    ],
  }));
}

function openSession(runtimeId: string, messages: ChatMessage[]): void {
  const session = { ...freshSession(runtimeId, null, null), historyLoaded: true, messages };
  useChat.setState((s) => ({ sessions: { ...s.sessions, [runtimeId]: session }, activeId: runtimeId }));
}

function WholeParse({ text }: { text: string }) {
  const { c, isDark, fontScale } = useTheme();
  const renderer = useMemo(() => new OstrelRenderer(c, isDark), [c, isDark]);
  const look = useMemo(() => markdownLook(c, fontScale, false, false), [c, fontScale]);
  // No splitting, no throttle: every delta parses and draws the whole reply.
  const nodes = useMemo(() => renderMarkdown(text, { renderer, ...look }), [text, renderer, look]);
  return <View>{nodes}</View>;
}

type Shown =
  | { kind: 'none' }
  | { kind: 'chat'; runtimeId: string; renderer: string }
  | { kind: 'baseline'; text: string }
  | { kind: 'probe'; renderer: string };

export interface TranscriptBenchHandle {
  /** The renderers `stream`, `open` and `probe` take, the app's own first. */
  renderers: string[];
  /** What `stream` also takes: the least any renderer with the same refresh must do, in the same rows. */
  tightFloor: string;
  /** What `stream` also takes: the reply as one plain text box, laid out whole on every refresh. */
  plainBox: string;
  /** What `stream` also takes: the app's cut into blocks, then its cut and parse, each block drawn as one plain run. */
  steps: string[];
  /** Streams the reply through the engine into the transcript. */
  stream(bytes: number, perSecond: number, chunk: number, renderer: string): Promise<number>;
  /** Streams the reply into the naive view. */
  baseline(bytes: number, perSecond: number, chunk: number): Promise<number>;
  /** Opens a stored chat and resolves the ms until its newest row is drawn. */
  open(count: number, renderer: string): Promise<number>;
  /** Which of tables, task lists and code highlighting the renderer does not draw. */
  probe(renderer: string): Promise<string[]>;
}

declare global {
  var __transcriptBench: TranscriptBenchHandle | undefined;
}

function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => done()));
}

async function drawnText(marker: string): Promise<void> {
  // `textContent`, not `innerText`: reading the rendered text lays the page out, and the wait would
  // force a layout of every change into the open it times.
  const shown = () => (document.body.textContent ?? '').includes(marker);
  if (!shown()) {
    await new Promise<void>((done) => {
      const watch = new MutationObserver(() => {
        if (shown()) {
          watch.disconnect();
          done();
        }
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }
  // The frame that holds it, then the first task after that frame's paint.
  await nextFrame();
  await afterPaint();
}

function afterPaint(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  });
}

async function gone(selector: string): Promise<void> {
  while (document.querySelector(selector)) await nextFrame();
  await nextFrame();
}

function rendererOf(name: string): ReplyTextView {
  const view = PLAIN_VIEWS[name] ?? RENDERERS[name];
  if (!view) throw new Error(`unknown renderer ${name}`);
  return view;
}

function Probe({ View: TextView }: { View: ReplyTextView }) {
  return (
    <View testID="transcript-bench-probe">
      <TextView text={PROBE_TEXT} live={false} />
    </View>
  );
}

export function TranscriptBench() {
  const [view, setView] = useState<Shown>({ kind: 'none' });

  useEffect(() => {
    let run = 0;
    globalThis.__transcriptBench = {
      renderers: Object.keys(RENDERERS),
      tightFloor: TIGHT_FLOOR,
      plainBox: PLAIN_BOX,
      steps: [APP_CUT, APP_CUT_PARSED],
      async stream(bytes, perSecond, chunk, renderer) {
        const runtimeId = `bench-stream-${(run += 1)}`;
        openSession(runtimeId, storedChat(2, runtimeId));
        setView({ kind: 'chat', runtimeId, renderer });
        await nextFrame();
        const chunks = chunksOf(benchMarkdown(bytes), chunk);
        handleEvent({ type: 'message.start', session_id: runtimeId, payload: {} });
        await pace(chunks.length, perSecond, (i) => handleEvent({ type: 'message.delta', session_id: runtimeId, payload: { text: chunks[i] } }));
        handleEvent({ type: 'message.complete', session_id: runtimeId, payload: { status: 'complete' } });
        await nextFrame();
        return chunks.length;
      },
      async baseline(bytes, perSecond, chunk) {
        const chunks = chunksOf(benchMarkdown(bytes), chunk);
        let text = '';
        setView({ kind: 'baseline', text });
        await nextFrame();
        await pace(chunks.length, perSecond, (i) => {
          text += chunks[i];
          setView({ kind: 'baseline', text });
        });
        await nextFrame();
        return chunks.length;
      },
      async open(count, renderer) {
        setView({ kind: 'none' });
        // Cold: the last chat's list is gone before the next one opens, not handed the new rows.
        await gone('[data-testid="transcript-bench"] *');
        const runtimeId = `bench-open-${(run += 1)}`;
        const messages = storedChat(count, runtimeId);
        const marker = `Answer ${count - 1} of ${runtimeId}.`;
        const start = performance.now();
        openSession(runtimeId, messages);
        setView({ kind: 'chat', runtimeId, renderer });
        await drawnText(marker);
        return performance.now() - start;
      },
      async probe(renderer) {
        setView({ kind: 'probe', renderer });
        await drawnText('open item');
        const root = document.querySelector('[data-testid="transcript-bench-probe"]');
        if (!root) throw new Error('probe view missing');
        return probeGaps(root);
      },
    };
    return () => {
      globalThis.__transcriptBench = undefined;
    };
  }, []);

  return (
    <View style={styles.root} testID="transcript-bench">
      {view.kind === 'chat' ? (
        <ReplyTextViewContext.Provider value={rendererOf(view.renderer)}>
          <Transcript runtimeId={view.runtimeId} query="" hitIndex={0} />
        </ReplyTextViewContext.Provider>
      ) : null}
      {view.kind === 'probe' ? <Probe View={rendererOf(view.renderer)} /> : null}
      {view.kind === 'baseline' ? (
        <ScrollView>
          <WholeParse text={view.text} />
        </ScrollView>
      ) : null}
      <HostileBench />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
