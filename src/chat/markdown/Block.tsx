import { memo, useMemo } from 'react';

import { useTheme } from '@/foundation/theme/theme';

import { textRun } from './markdownHost';
import { markdownLook } from './markdownStyles';
import type { OstrelRenderer } from './OstrelRenderer';
import { useMarkdownParser } from './parserLoader';
import { endsInFence } from './splitBlocks';
import { useLiveText } from './useLiveText';

export interface BlockProps {
  text: string;
  muted: boolean;
  small: boolean;
  live: boolean;
  renderer: OstrelRenderer;
}

/**
 * One block of a markdown text; parsed again only when the text it shows changes. Its elements
 * go straight into the box that holds it: a box of its own would be one more element to lay out
 * for every block of a long reply.
 */
export const Block = memo(function Block({ text, muted, small, live, renderer }: BlockProps) {
  const { c, fontScale } = useTheme();
  const shown = useLiveText(text, live);
  const look = useMemo(() => markdownLook(c, fontScale, muted, small), [c, fontScale, muted, small]);
  const parse = useMarkdownParser();
  // Until the parser is in, the words are there to read, as plain text in the reply's type.
  // Only code still being written is drawn as growing: a block whose text is whole is parsed once.
  const drawer = live && endsInFence(shown) ? renderer.growing() : renderer;
  const nodes = useMemo(() => (parse ? parse(shown, { renderer: drawer, ...look }) : textRun(0, look.styles.text, shown)), [parse, shown, drawer, look]);
  return <>{nodes}</>;
});
