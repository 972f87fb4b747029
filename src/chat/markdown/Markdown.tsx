import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';

import { Block } from './Block';
import { OstrelRenderer } from './OstrelRenderer';
import { splitBlocks } from './splitBlocks';

export interface MarkdownProps {
  text: string;
  /** The muted text colour instead of the normal one. */
  muted?: boolean;
  /** The smaller type scale. */
  small?: boolean;
  /** The text is still growing: only its last block redraws, at most every 90 ms. */
  live?: boolean;
}

/** The app's one view of markdown text. */
export const Markdown = memo(function Markdown({ text, muted = false, small = false, live = false }: MarkdownProps) {
  const { c, isDark } = useTheme();
  const renderer = useMemo(() => new OstrelRenderer(c, isDark), [c, isDark]);
  const blocks = useMemo(() => splitBlocks(text), [text]);

  if (blocks.length === 1) return <Block text={blocks[0]!} muted={muted} small={small} live={live} renderer={renderer} />;
  return (
    <View>
      {blocks.map((block, i) => (
        // Keyed by position: finished blocks keep their drawing while the last one grows.
        <Block key={i} text={block} muted={muted} small={small} live={live && i === blocks.length - 1} renderer={renderer} />
      ))}
    </View>
  );
});
