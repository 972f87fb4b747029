import { Lexer, type Token, type TokensList } from 'marked';

/**
 * How deep quotes and list items may stand in one another, and marks (emphasis, links, struck
 * text, tags) in one another, before the rest is drawn as its text. Measured in V8, a level of a
 * list costs the lexer, the walk and the drawing about 2 KB of stack, a quote or a mark about
 * 1 KB: the deepest text these bounds allow adds some 40 KB, where 1,000 levels in two KB of text
 * would add 2 MB. A phone's stack holds fewer frames than a desktop's, and 40 KB leaves it room
 * many times over; replies nest a handful of levels.
 */
export const MAX_BLOCK_DEPTH = 16;
export const MAX_INLINE_DEPTH = 8;

/** What a level too deep shows: its own text, as written. */
const asText = (src: string): Token => ({ type: 'text', raw: src, text: src, escaped: false });

/**
 * The lexer, with every nested lexing of a container's or a mark's content counted. Its own
 * grammar decides what a level is, so code and the text of a fence never count.
 */
class BoundedLexer extends Lexer {
  private blockDepth = 0;
  private inlineDepth = 0;

  override blockTokens(src: string, tokens?: Token[], lastParagraphClipped?: boolean): Token[];
  override blockTokens(src: string, tokens?: TokensList, lastParagraphClipped?: boolean): TokensList;
  override blockTokens(src: string, tokens: Token[] = [], lastParagraphClipped = false): Token[] {
    // Entered once for the text and once more inside each container that holds this content.
    if (this.blockDepth > MAX_BLOCK_DEPTH) {
      const text = src.replace(/\n+$/, '');
      tokens.push({ type: 'paragraph', raw: src, text, tokens: [asText(text)] });
      return tokens;
    }
    this.blockDepth += 1;
    try {
      return super.blockTokens(src, tokens, lastParagraphClipped);
    } finally {
      this.blockDepth -= 1;
    }
  }

  override inlineTokens(src: string, tokens: Token[] = []): Token[] {
    if (this.inlineDepth > MAX_INLINE_DEPTH) {
      tokens.push(asText(src));
      return tokens;
    }
    this.inlineDepth += 1;
    try {
      return super.inlineTokens(src, tokens);
    } finally {
      this.inlineDepth -= 1;
    }
  }
}

/** The tokens of a markdown text with the GFM extensions, nested no deeper than the bounds above. */
export function lexMarkdown(text: string): TokensList {
  return new BoundedLexer({ gfm: true }).lex(text);
}
