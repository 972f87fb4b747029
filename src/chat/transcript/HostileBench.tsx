import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Markdown } from '@/chat/markdown/Markdown';
import { markdownLook } from '@/chat/markdown/markdownStyles';
import { OstrelRenderer } from '@/chat/markdown/OstrelRenderer';
import { renderMarkdown } from '@/chat/markdown/renderMarkdown';
import { useTheme } from '@/foundation/theme/theme';

// What `npm run bench:transcript` drives for its hostile rows: texts made to cost the markdown view
// the most, each set against plain text of the same length.

/** `unit` again and again, cut to `length`. */
const fill = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const WORDS = 'the seven bakers count their loaves of bread while the quick brown fox jumps over a lazy dog ';

/** Prose in paragraphs of some 300 characters: what a reply of that length ordinarily is. */
export const plainText = (length: number) => fill(`${fill(WORDS, 298)}\n\n`, length);

const between = (length: number, inner: (length: number) => string) => `word ${inner(length - 10)} word`;

/** The hostile texts by name, each of about the length asked for. */
export const HOSTILE_TEXTS: Readonly<Record<string, (length: number) => string>> = {
  'unclosed tags': (n) => fill('<b>a<i>b<s>c<code>d<kbd>e<sup>f<sub>g', n),
  'nested tags': (n) => `${fill('<b>', n / 2)}x${fill('</b>', n / 2)}`,
  'closing tags alone': (n) => fill('</b>a</i>b', n),
  'HTML block of unclosed tags': (n) => `<div>\n${fill('<a <!-- ', n - 6)}`,
  '> levels': (n) => `${fill('>', n - 5)} word`,
  '- levels': (n) => `${fill('- ', n - 4)}word`,
  '1. levels': (n) => `${fill('1. ', n - 4)}word`,
  'list levels line by line': (n) => {
    const lines: string[] = [];
    for (let i = 0, size = 0; size < n; i += 1) {
      const line = `${'  '.repeat(i % 100)}- item ${i}`;
      lines.push(line);
      size += line.length + 1;
    }
    return lines.join('\n').slice(0, n);
  },
  'run of *': (n) => between(n, (m) => fill('*', m)),
  'run of _': (n) => between(n, (m) => fill('_', m)),
  'run of [': (n) => between(n, (m) => fill('[', m)),
  'run of `': (n) => between(n, (m) => fill('`', m)),
  'run of <': (n) => between(n, (m) => fill('<', m)),
  'run of &': (n) => between(n, (m) => fill('&', m)),
  '* openers': (n) => fill('*a ', n),
  '_ openers': (n) => fill('_a ', n),
  '[ openers': (n) => fill('[a ', n),
  '` openers': (n) => fill('`a ', n),
  '< openers': (n) => fill('<a ', n),
  '& references': (n) => fill('&amp &#1234567 &nosuch; ', n),
  'nested emphasis': (n) => `${fill('*a _b ', n / 2)}x${fill(' b_ a*', n / 2)}`,
  'table of 1,000 columns': (n) => {
    const head = `|${'a|'.repeat(1000)}\n|${'-|'.repeat(1000)}\n`;
    return head + fill(`|${'b|'.repeat(1000)}\n`, Math.max(0, n - head.length));
  },
  'one line': (n) => fill(WORDS, n),
};

export interface HostileBenchHandle {
  kinds: string[];
  /** The name of plain text, which every kind is set against. */
  plain: string;
  /** Milliseconds to lex and walk the text to elements, without drawing them. */
  walk(kind: string, length: number): number;
  /** Makes the text that `draw` draws next, so that the making is not measured with it. */
  prepare(kind: string, length: number): void;
  /** Draws the prepared text in the app's markdown view and resolves once the frame that holds it is painted. */
  draw(): Promise<void>;
  /** Takes the drawn text away, and resolves once the empty frame is painted. */
  clear(): Promise<void>;
}

declare global {
  var __hostileBench: HostileBenchHandle | undefined;
}

const PLAIN = 'plain text';

function textOf(kind: string, length: number): string {
  const make = kind === PLAIN ? plainText : HOSTILE_TEXTS[kind];
  if (!make) throw new Error(`unknown text ${kind}`);
  return make(length);
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

function afterPaint(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  });
}

/** Where the hostile rows draw their texts, apart from the transcript. */
export function HostileBench() {
  const { c, isDark, fontScale } = useTheme();
  const renderer = useMemo(() => new OstrelRenderer(c, isDark), [c, isDark]);
  const look = useMemo(() => markdownLook(c, fontScale, false, false), [c, fontScale]);
  // Counted, so that every showing draws, even of nothing after nothing.
  const [shown, setShown] = useState<{ text: string | null; seq: number }>({ text: null, seq: 0 });
  const committed = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    committed.current?.();
    committed.current = null;
  }, [shown]);

  useEffect(() => {
    const show = async (text: string | null) => {
      await new Promise<void>((done) => {
        committed.current = done;
        setShown(({ seq }) => ({ text, seq: seq + 1 }));
      });
      await nextFrame();
      await afterPaint();
    };
    let prepared = '';
    globalThis.__hostileBench = {
      kinds: Object.keys(HOSTILE_TEXTS),
      plain: PLAIN,
      walk(kind, length) {
        const text = textOf(kind, length);
        const start = performance.now();
        renderMarkdown(text, { renderer, ...look });
        return performance.now() - start;
      },
      prepare(kind, length) {
        prepared = textOf(kind, length);
      },
      draw: () => show(prepared),
      clear: () => show(null),
    };
    return () => {
      globalThis.__hostileBench = undefined;
    };
  }, [renderer, look]);

  return shown.text === null ? null : (
    <ScrollView style={StyleSheet.absoluteFill} testID="hostile-bench">
      <Markdown text={shown.text} />
    </ScrollView>
  );
}
