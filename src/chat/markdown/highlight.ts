import { loadedHighlighter, loadHighlighter } from './highlighterLoader';

export interface HighlightToken {
  text: string;
  /** The innermost scope, such as "keyword" or "title"; absent outside every scope. */
  scope?: string;
}

/** Longer code is drawn plain: colouring it would stall the stream. */
export const HIGHLIGHT_LIMIT = 12000;

const SCOPE_PREFIX = 'hljs-';
const REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'", '#39': "'" };
const REFERENCE = /&(amp|lt|gt|quot|#x27|#39);/g;
const HTML_PART = /<span class="([^"]*)">|<\/span>|([^<]+)/g;

/** One pass, so that an escaped ampersand gives back the reference text itself. */
function unescapeHtml(text: string): string {
  return text.replace(REFERENCE, (_all, name: string) => REFERENCES[name]!);
}

/** The highlighter's HTML as runs of text, each tagged with its innermost scope. */
export function tokensFromHtml(html: string): HighlightToken[] {
  const tokens: HighlightToken[] = [];
  const scopes: (string | undefined)[] = [];
  for (const part of html.matchAll(HTML_PART)) {
    const [whole, classes, text] = part;
    if (text !== undefined) {
      const scope = scopes[scopes.length - 1];
      tokens.push(scope === undefined ? { text: unescapeHtml(text) } : { text: unescapeHtml(text), scope });
    } else if (classes !== undefined) {
      const first = classes.trim().split(/\s+/)[0] ?? '';
      const scope = first.startsWith(SCOPE_PREFIX) ? first.slice(SCOPE_PREFIX.length) : first;
      scopes.push(scope || scopes[scopes.length - 1]);
    } else if (whole === '</span>') {
      scopes.pop();
    }
  }
  return tokens;
}

/** The first word of a fence's info text, lower-cased; empty when there is none. */
export function languageOf(info: string | null | undefined): string {
  return (info ?? '').trim().toLowerCase().split(/\s+/)[0] ?? '';
}

type Highlighter = NonNullable<ReturnType<typeof loadedHighlighter>>;

/** The grammar that colours this language, or null to draw it plain (also while the grammars are on their way). */
function grammarOf(code: string, language: string, using: Highlighter | null): Highlighter | null {
  if (!language || code.length > HIGHLIGHT_LIMIT) return null;
  if (!using) {
    void loadHighlighter();
    return null;
  }
  return using.getLanguage(language) ? using : null;
}

/** Coloured runs of the code, or null to draw it plain (also while the grammars are on their way). */
export function highlight(code: string, info: string | null | undefined, using = loadedHighlighter()): HighlightToken[] | null {
  const language = languageOf(info);
  const engine = grammarOf(code, language, using);
  if (!engine) return null;
  try {
    return tokensFromHtml(engine.highlight(code, { language, ignoreIllegals: true }).value);
  } catch {
    // A grammar that fails on this text draws it plain, as for an unknown language.
    return null;
  }
}

/**
 * `highlight` for code that grows at its end. Where a text ended with a whole line and the grammar
 * back at its start, its tokens are kept, and a longer text is coloured from there on: a streamed
 * block of code would otherwise be coloured whole again for every line it gains.
 */
export function growingHighlighter(): typeof highlight {
  // The text up to the last such line end, its tokens, and what coloured them.
  let head = { text: '', tokens: [] as HighlightToken[], language: '', using: null as Highlighter | null };
  return (code, info, using = loadedHighlighter()) => {
    const language = languageOf(info);
    const engine = grammarOf(code, language, using);
    if (!engine) return null;
    if (head.using !== engine || head.language !== language || !code.startsWith(head.text)) head = { text: '', tokens: [], language, using: engine };
    try {
      const result = engine.highlight(code.slice(head.text.length), { language, ignoreIllegals: true });
      const tokens = [...head.tokens, ...tokensFromHtml(result.value)];
      // A grammar's own top mode is the language itself: nothing it opened runs on past this line.
      if (code.endsWith('\n') && result._top === engine.getLanguage(language)) head = { text: code, tokens, language, using: engine };
      return tokens;
    } catch {
      // A grammar that fails on this text draws it plain, as for an unknown language.
      return null;
    }
  };
}
