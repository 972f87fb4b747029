import { memo, useMemo, useState } from 'react';

import { useTheme } from '@/foundation/theme/theme';

import { Block } from './Block';
import { box } from './markdownHost';
import { OstrelRenderer } from './OstrelRenderer';
import { SETTLED_RUN } from './runIsolation';
import { blockSplitter } from './splitBlocks';

export interface MarkdownProps {
  text: string;
  /** The muted text colour instead of the normal one. */
  muted?: boolean;
  /** The smaller type scale. */
  small?: boolean;
  /** The text is still growing: only its last block redraws, at most every 90 ms. */
  live?: boolean;
}

/**
 * Blocks are stacked in runs of this many. A long reply has thousands of blocks, and each update
 * of its text would otherwise visit every one of them; in runs, the settled ones are passed over
 * a run at a time, and the page lays out a few dozen runs instead of thousands of blocks.
 */
export const RUN_LENGTH = 32;

interface RunProps {
  blocks: readonly string[];
  /** The run's place: it holds the blocks from `run × RUN_LENGTH` on. */
  run: number;
  muted: boolean;
  small: boolean;
  /** The text is growing and this run holds its last block. */
  live: boolean;
  renderer: OstrelRenderer;
}

function sameRun(a: RunProps, b: RunProps): boolean {
  if (a.run !== b.run || a.muted !== b.muted || a.small !== b.small || a.live !== b.live || a.renderer !== b.renderer) return false;
  const from = a.run * RUN_LENGTH;
  const to = from + RUN_LENGTH;
  if (Math.min(a.blocks.length, to) !== Math.min(b.blocks.length, to)) return false;
  for (let i = from; i < to && i < a.blocks.length; i += 1) if (a.blocks[i] !== b.blocks[i]) return false;
  return true;
}

const BlockRun = memo(function BlockRun({ blocks, run, muted, small, live, renderer }: RunProps) {
  const from = run * RUN_LENGTH;
  const own = blocks.slice(from, from + RUN_LENGTH);
  return box(
    undefined,
    live ? undefined : SETTLED_RUN,
    own.map((block, i) => (
      // Keyed by position: finished blocks keep their drawing while the last one grows.
      <Block key={i} text={block} muted={muted} small={small} live={live && from + i === blocks.length - 1} renderer={renderer} />
    )),
  );
}, sameRun);

/** The app's one view of markdown text. */
export const Markdown = memo(function Markdown({ text, muted = false, small = false, live = false }: MarkdownProps) {
  const { c, isDark } = useTheme();
  const renderer = useMemo(() => new OstrelRenderer(c, isDark), [c, isDark]);
  // A growing text is cut again only at its end, and its settled blocks stay the same strings.
  const [split] = useState(blockSplitter);
  const blocks = useMemo(() => split(text), [split, text]);

  // The reply's own box: whatever holds it may set its children apart.
  if (blocks.length === 1) return box(undefined, undefined, <Block text={blocks[0]!} muted={muted} small={small} live={live} renderer={renderer} />);
  const runs = Math.ceil(blocks.length / RUN_LENGTH);
  return box(
    undefined,
    undefined,
    Array.from({ length: runs }, (_, run) => (
      <BlockRun key={run} blocks={blocks} run={run} muted={muted} small={small} live={live && run === runs - 1} renderer={renderer} />
    )),
  );
});
