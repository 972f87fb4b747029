import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { t } from '@/foundation/i18n/translate';
import { kept } from '@/foundation/kept';
import { Icon } from '@/foundation/ui/Icon';
import { Text as KitText } from '@/foundation/ui/Text';
import type { Palette } from '@/foundation/theme/palettes';
import { font, radius, space } from '@/foundation/theme/tokens';
import { copyReporting } from '@/foundation/ui/copy';

import { highlight } from './highlight';
import { useHighlighter } from './highlighterLoader';
import { codeRuns } from './scopePalette';
import { sideScroll, textRun } from './markdownHost';

export const COPY_FEEDBACK_MS = 1500;

export interface CodeBlockProps {
  code: string;
  /** The fence's info text; may be empty. */
  language: string;
  c: Palette;
  isDark: boolean;
}

export const CodeBlock = memo(function CodeBlock({ code, language, c, isDark }: CodeBlockProps) {
  const shown = code.endsWith('\n') ? code.slice(0, -1) : code;
  const engine = useHighlighter();
  const runs = useMemo(() => {
    const tokens = highlight(shown, language, engine);
    return tokens && codeRuns(tokens, c, isDark);
  }, [shown, language, engine, c, isDark]);
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPY_FEEDBACK_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = async () => {
    // A failed write leaves the control as it was; the toast says why.
    if (await copyReporting(code)) setCopied(true);
  };

  return (
    <View style={[styles.frame, { backgroundColor: c.codeBg, borderColor: c.border }]}>
      <View style={[styles.header, { borderBottomColor: c.border }]}>
        <KitText variant="caption" tone="faint" mono>
          {language || 'text'}
        </KitText>
        <Pressable
          onPress={copy}
          accessibilityRole="button"
          accessibilityLabel={t('Copy code')}
          hitSlop={12}
          style={styles.copy}
        >
          <Icon name={copied ? 'checkmark' : 'copy-outline'} size={14} color={copied ? c.success : c.textMuted} />
          <KitText variant="caption" tone={copied ? 'success' : 'muted'}>
            {copied ? t('Copied') : t('Copy')}
          </KitText>
        </Pressable>
      </View>
      {sideScroll(
        undefined,
        { contentStyle: styles.body, hideIndicator: true },
        // Outside the app's text size setting: code keeps its columns.
        textRun(
          'code',
          codeText(c.text),
          runs ? runs.map((run, i) => (run.style ? textRun(i, run.style, run.text, { nested: true }) : run.text)) : shown,
          { selectable: true, maxFontSizeMultiplier: 1.6 },
        ),
      )}
    </View>
  );
});

// One style object per colour for every block's code: the web gives each style object its class once.
const codeTexts = new Map<string, TextStyle>();
const codeText = (color: string): TextStyle => kept(codeTexts, color, () => ({ ...styles.code, color }));

const styles = StyleSheet.create({
  frame: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, overflow: 'hidden', marginVertical: space.xs },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  copy: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: 28 },
  body: { padding: space.md },
  code: { fontFamily: font.mono, fontSize: 13, lineHeight: 19 },
});
