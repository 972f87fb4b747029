import { memo, useMemo, useState, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

import { RUN_LENGTH } from '@/chat/markdown/Markdown';
import { box, textRun } from '@/chat/markdown/markdownHost';
import { markdownLook } from '@/chat/markdown/markdownStyles';
import { OstrelRenderer } from '@/chat/markdown/OstrelRenderer';
import { renderMarkdown } from '@/chat/markdown/renderMarkdown';
import { SETTLED_RUN } from '@/chat/markdown/runIsolation';
import { blockSplitter } from '@/chat/markdown/splitBlocks';
import { useLiveText } from '@/chat/markdown/useLiveText';
import type { ReplyTextView } from '@/chat/messages/replyTextView';
import { useTheme } from '@/foundation/theme/theme';

// The least any renderer with the app's refresh must do for a streamed reply, drawn in the same rows:
// the text cut at blank lines outside fences by looking only at the lines that arrived since the
// last cut, settled blocks in contained runs that are never drawn again, the growing last block
// redrawn at most every 90 ms, every block one plain text element. Only the benchmark carries it.

const FENCE = /^\s{0,3}(`{3,}|~{3,})/;
const BLANK = /^\s*$/;

/** Cuts a growing text into blocks, reading each line once; settled blocks stay the same strings. */
export function floorSplitter(): (text: string) => readonly string[] {
  let seen = '';
  let settled: string[] = [];
  // Where the next unread line starts, where the open block starts, and the fence it is inside.
  let scanned = 0;
  let start = 0;
  let fence: string | null = null;
  return (text) => {
    if (!text.startsWith(seen)) {
      settled = [];
      scanned = 0;
      start = 0;
      fence = null;
    }
    seen = text;
    let grew = false;
    for (let end = text.indexOf('\n', scanned); end >= 0; end = text.indexOf('\n', scanned)) {
      const line = text.slice(scanned, end);
      const marker = FENCE.exec(line)?.[1];
      if (marker) {
        if (fence === null) fence = marker[0]!;
        else if (fence === marker[0]) fence = null;
      } else if (fence === null && BLANK.test(line)) {
        if (scanned > start) {
          if (!grew) settled = settled.slice();
          grew = true;
          settled.push(text.slice(start, scanned - 1));
        }
        start = end + 1;
      }
      scanned = end + 1;
    }
    const open = text.slice(start);
    return open === '' ? settled : [...settled, open];
  };
}

interface RunProps {
  blocks: readonly string[];
  run: number;
  live: boolean;
  style: TextStyle;
}

const sameRun = (a: RunProps, b: RunProps): boolean => {
  if (a.run !== b.run || a.live !== b.live || a.style !== b.style) return false;
  const from = a.run * RUN_LENGTH;
  const to = from + RUN_LENGTH;
  if (Math.min(a.blocks.length, to) !== Math.min(b.blocks.length, to)) return false;
  for (let i = from; i < to && i < a.blocks.length; i += 1) if (a.blocks[i] !== b.blocks[i]) return false;
  return true;
};

const LiveBlock = memo(function LiveBlock({ text, style }: { text: string; style: TextStyle }) {
  return textRun(0, style, useLiveText(text, true));
});

/** One run's box of blocks, each drawn by `draw`, which is told whether it is the growing last block. */
function runBox({ blocks, run, live }: RunProps, draw: (block: string, i: number, growing: boolean) => ReactNode): ReactNode {
  const from = run * RUN_LENGTH;
  const own = blocks.slice(from, from + RUN_LENGTH);
  return box(undefined, live ? undefined : SETTLED_RUN, own.map((block, i) => draw(block, i, live && from + i === blocks.length - 1)));
}

/** A text's blocks in runs, as the app's view holds them; the last run is live while the text grows. */
function inRuns(blocks: readonly string[], live: boolean, drawRun: (run: number, live: boolean) => ReactNode): ReactNode {
  const runs = Math.ceil(blocks.length / RUN_LENGTH);
  return box(undefined, undefined, Array.from({ length: runs }, (_, run) => drawRun(run, live && run === runs - 1)));
}

/** The floor's type: the reply's size and colour, nothing of markdown. */
function usePlainStyle(): TextStyle {
  const { c } = useTheme();
  return useMemo(() => ({ color: c.text, fontSize: 15, lineHeight: 22 }), [c]);
}

const FloorRun = memo(function FloorRun(props: RunProps) {
  const { style } = props;
  return runBox(props, (block, i, growing) => (growing ? <LiveBlock key={i} text={block} style={style} /> : textRun(i, style, block)));
}, sameRun);

export const TightFloor: ReplyTextView = memo(function TightFloor({ text, live = false }: { text: string; live?: boolean }) {
  const style = usePlainStyle();
  const [split] = useState(floorSplitter);
  const blocks = useMemo(() => split(text), [split, text]);
  return inRuns(blocks, live, (run, isLive) => <FloorRun key={run} blocks={blocks} run={run} live={isLive} style={style} />);
});

// Between the floor and the app: the app's own cut into blocks, each block a component as the app's
// are, drawn as one plain run; with the parse, each block is also parsed and walked to elements as
// the app's view does it, and those are dropped. What the app costs above these is its drawing.

type Parse = ((text: string) => void) | null;

const CutBlock = memo(function CutBlock({ text, live, style, parse }: { text: string; live: boolean; style: TextStyle; parse: Parse }) {
  const shown = useLiveText(text, live);
  useMemo(() => parse?.(shown), [parse, shown]);
  return textRun(0, style, shown);
});

interface CutRunProps extends RunProps {
  parse: Parse;
}

const CutRun = memo(
  function CutRun(props: CutRunProps) {
    const { style, parse } = props;
    return runBox(props, (block, i, growing) => <CutBlock key={i} text={block} live={growing} style={style} parse={parse} />);
  },
  (a, b) => a.parse === b.parse && sameRun(a, b),
);

function cutView(parsed: boolean): ReplyTextView {
  return memo(function CutView({ text, live = false }: { text: string; live?: boolean }) {
    const { c, isDark, fontScale } = useTheme();
    const style = usePlainStyle();
    const parse = useMemo<Parse>(() => {
      if (!parsed) return null;
      const options = { renderer: new OstrelRenderer(c, isDark), ...markdownLook(c, fontScale, false, false) };
      return (block) => void renderMarkdown(block, options);
    }, [c, isDark, fontScale]);
    const [split] = useState(blockSplitter);
    const blocks = useMemo(() => split(text), [split, text]);
    return inRuns(blocks, live, (run, isLive) => <CutRun key={run} blocks={blocks} run={run} live={isLive} style={style} parse={parse} />);
  });
}

/** The app's cut into blocks, each drawn as one plain run. */
export const AppCut = cutView(false);
/** The same, with every block parsed as the app's view parses it. */
export const AppCutParsed = cutView(true);

/** The reply as one growing box of plain text, laid out whole on every refresh. */
export const PlainBox: ReplyTextView = memo(function PlainBox({ text, live = false }: { text: string; live?: boolean }) {
  const { c } = useTheme();
  const shown = useLiveText(text, live);
  const style = useMemo(() => ({ color: c.text }), [c]);
  return <Text style={style}>{shown}</Text>;
});
