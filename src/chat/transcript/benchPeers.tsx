/*
 * Adapts two third-party markdown renderers to the reply view type, coloured from the app's theme,
 * and lists them by name for the benchmark to choose from. Both take only the text, so a reply's
 * live flag changes nothing in how they draw.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import MarkdownDisplay from 'react-native-markdown-display';
import { useMarkdown } from 'react-native-marked';

import type { ReplyTextView } from '@/chat/messages/replyTextView';
import { useTheme } from '@/foundation/theme/theme';
import { font } from '@/foundation/theme/tokens';

// Maintained markdown renderers that an app like this one would otherwise reach for, in the same
// rows as the app's own view. Only the transcript benchmark's build carries them.

const MarkedView = memo(function MarkedView({ text }: { text: string }) {
  const { c, isDark } = useTheme();
  // Memoised so the library gets the same theme object on every delta until the palette changes.
  const theme = useMemo(() => ({ colors: { text: c.text, code: c.codeBg, link: c.accentText, border: c.border } }), [c]);
  const nodes = useMarkdown(text, { colorScheme: isDark ? 'dark' : 'light', theme });
  return <View>{nodes}</View>;
});

const DisplayView = memo(function DisplayView({ text }: { text: string }) {
  const { c } = useTheme();
  const style = useMemo(
    () => ({
      body: { color: c.text },
      code_block: { backgroundColor: c.codeBg, fontFamily: font.mono },
      fence: { backgroundColor: c.codeBg, fontFamily: font.mono },
      code_inline: { backgroundColor: c.codeBg, fontFamily: font.mono },
      link: { color: c.accentText },
    }),
    [c],
  );
  return <MarkdownDisplay style={style}>{text}</MarkdownDisplay>;
});

export interface BenchPeer {
  name: string;
  View: ReplyTextView;
}

/**
 * The names become keys in the bench's renderer table, spread after the app's own entry, so they
 * must be unique and must not be `ostrel`.
 */
export const BENCH_PEERS: readonly BenchPeer[] = [
  { name: 'react-native-marked', View: MarkedView },
  { name: 'react-native-markdown-display', View: DisplayView },
];
