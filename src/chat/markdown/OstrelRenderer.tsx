import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { isHttpAddress } from '@/core/connect/connectLink';
import { toastError } from '@/foundation/ui/toast';
import type { Palette } from '@/foundation/theme/palettes';
import { font } from '@/foundation/theme/tokens';
import { openInAppBrowser } from '@/platform/browser';

import { CodeBlock } from './CodeBlock';
import { MarkdownRenderer, type Cell } from './MarkdownRenderer';

const BOLD_HEAD: TextStyle = { fontFamily: font.bold, fontWeight: 'normal' };

/** The app's markdown drawing: bold table heads, highlighted code blocks, links only to the web. */
export class OstrelRenderer extends MarkdownRenderer {
  constructor(
    private readonly c: Palette,
    private readonly isDark: boolean,
  ) {
    super({ selectable: true });
  }

  override table(header: Cell[], rows: Cell[][], tableStyle: ViewStyle, rowStyle: ViewStyle, cellStyle: ViewStyle, widths: number[], textStyle: TextStyle): ReactNode {
    const boldHeader = header.map((cell) => cell.map((node) => this.span(node, BOLD_HEAD, { selectable: undefined })));
    return super.table(boldHeader, rows, tableStyle, rowStyle, cellStyle, widths, textStyle);
  }

  override code(text: string, language: string): ReactNode {
    return <CodeBlock key={this.getKey()} code={text} language={language} c={this.c} isDark={this.isDark} />;
  }

  override link(children: ReactNode[], href: string, style: TextStyle, label: string): ReactNode {
    // Mail, app and relative targets are not followed: a reply must not open them on a tap.
    const onPress = () => {
      if (isHttpAddress(href)) openInAppBrowser(href).catch(toastError);
    };
    return this.span(children, style, { role: 'link', label, onPress, selectable: undefined });
  }
}
