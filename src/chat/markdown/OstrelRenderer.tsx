import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { isHttpAddress } from '@/core/connect/connectLink';
import { kept } from '@/foundation/kept';
import { toastError } from '@/foundation/ui/toast';
import type { Palette } from '@/foundation/theme/palettes';
import { font } from '@/foundation/theme/tokens';
import { openInAppBrowser } from '@/platform/browser';

import { CodeBlock } from './CodeBlock';
import { MarkdownRenderer } from './MarkdownRenderer';

const BOLD_HEAD: TextStyle = { fontFamily: font.bold, fontWeight: 'normal' };
const boldHeads = new WeakMap<TextStyle, TextStyle>();

/** The app's markdown drawing: bold table heads, highlighted code blocks, links only to the web. */
export class OstrelRenderer extends MarkdownRenderer {
  private grower: OstrelRenderer | null = null;

  constructor(
    private readonly c: Palette,
    private readonly isDark: boolean,
    private readonly isGrowing = false,
  ) {
    super({ selectable: true });
  }

  /** The same drawing for a block still being streamed. */
  growing(): OstrelRenderer {
    if (this.isGrowing) return this;
    this.grower ??= new OstrelRenderer(this.c, this.isDark, true);
    return this.grower;
  }

  protected override headText(textStyle: TextStyle): TextStyle {
    return kept(boldHeads, textStyle, () => ({ ...textStyle, ...BOLD_HEAD }));
  }

  override code(text: string, language: string): ReactNode {
    return <CodeBlock key={this.getKey()} code={text} language={language} c={this.c} isDark={this.isDark} growing={this.isGrowing} />;
  }

  override link(children: ReactNode[], href: string, style: TextStyle, label: string): ReactNode {
    // Mail, app and relative targets are not followed: a reply must not open them on a tap.
    const onPress = () => {
      if (isHttpAddress(href)) openInAppBrowser(href).catch(toastError);
    };
    return this.span(children, style, { role: 'link', label, onPress, selectable: undefined });
  }
}
