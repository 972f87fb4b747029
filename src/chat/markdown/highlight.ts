import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import dockerfile from 'highlight.js/lib/languages/dockerfile';
import go from 'highlight.js/lib/languages/go';
import ini from 'highlight.js/lib/languages/ini';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';

export interface HighlightToken {
  text: string;
  /** The innermost scope, such as "keyword" or "title"; absent outside every scope. */
  scope?: string;
}

/** Longer code is drawn plain: colouring it would stall the stream. */
export const HIGHLIGHT_LIMIT = 12000;

const LANGUAGES = {
  bash,
  c,
  cpp,
  css,
  diff,
  dockerfile,
  go,
  ini,
  java,
  javascript,
  json,
  kotlin,
  markdown,
  php,
  python,
  ruby,
  rust,
  shell,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};

const ALIASES: Record<string, string[]> = {
  bash: ['sh', 'zsh', 'console', 'terminal'],
  javascript: ['js', 'jsx', 'mjs', 'cjs'],
  typescript: ['ts', 'tsx'],
  python: ['py'],
  yaml: ['yml'],
  ini: ['toml', 'conf', 'env'],
  xml: ['html', 'svg'],
  markdown: ['md'],
  dockerfile: ['docker'],
};

for (const [name, grammar] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, grammar);
for (const [languageName, aliases] of Object.entries(ALIASES)) hljs.registerAliases(aliases, { languageName });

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

/** Coloured runs of the code, or null to draw it plain. */
export function highlight(code: string, info: string | null | undefined): HighlightToken[] | null {
  const language = languageOf(info);
  if (!language || code.length > HIGHLIGHT_LIMIT || !hljs.getLanguage(language)) return null;
  try {
    return tokensFromHtml(hljs.highlight(code, { language, ignoreIllegals: true }).value);
  } catch {
    // A grammar that fails on this text draws it plain, as for an unknown language.
    return null;
  }
}
