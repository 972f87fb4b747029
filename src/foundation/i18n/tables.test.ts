/*
 * Checks the Chinese and Turkish tables against the key catalogue, and the catalogue against the
 * source code itself. The catalogue's two key lists are joined once and serve both the
 * completeness test and the scan, which walks the tree two levels above this folder, pulls literal
 * keys out of translate calls and reports those the catalogue lacks. The scan rests on a regular
 * expression, so the last test pins what that expression finds and what it passes over.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import catalogue from './keys.json';
import { tr } from './tr';
import { zh } from './zh';

/**
 * Sorted, because a translation may put its placeholders in another order; repeats stay in the
 * list, so a key with `{n}` twice needs it twice in the rendering.
 */
const placeholders = (text: string) => (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests are left out because their sample keys need not be in the catalogue.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '0': '\0' };

/** The value of a plain JS string literal body (no interpolation). */
function unescape(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|.)/g, (_, e: string) => {
    if (e.startsWith('u{')) return String.fromCodePoint(parseInt(e.slice(2, -1), 16));
    if (e.length > 1) return String.fromCharCode(parseInt(e.slice(1), 16));
    return ESCAPES[e] ?? e;
  });
}

/** Every literal handed to a translate function: `t('…')` and the `t` of `useT` alike. */
export function literalKeys(code: string): string[] {
  const found: string[] = [];
  // The lookbehind refuses a `t` that ends a longer name or follows a dot. A template literal
  // counts only without `$`, and a comma or closing bracket must follow the literal, so a key
  // joined with `+` is passed over.
  const call = /(?<![\w$.])t\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`((?:\\.|[^`\\$])*)`)\s*[,)]/g;
  for (const m of code.matchAll(call)) found.push(unescape(m[1] ?? m[2] ?? m[3] ?? ''));
  return found;
}

describe('translation tables', () => {
  // The app's own texts beside the catalogue's.
  const keys: string[] = [...catalogue.keys, ...catalogue.appKeys];
  const noTurkish = new Set<string>(catalogue.noTurkish);

  it('hold every key: Chinese all of them, Turkish all but the English-only ones', () => {
    expect(Object.keys(zh).sort()).toEqual([...keys].sort());
    expect(Object.keys(tr).sort()).toEqual(keys.filter((k) => !noTurkish.has(k)).sort());
  });

  it.each([
    ['zh', zh],
    ['tr', tr],
  ] as const)('%s renderings keep exactly the placeholders of their keys', (_lang, table) => {
    const broken = Object.entries(table).filter(([key, text]) => placeholders(key).join() !== placeholders(text).join() || !text.trim());
    expect(broken).toEqual([]);
  });

  it('know every literal that the code translates', () => {
    const known = new Set(keys);
    const missing = sourceFiles(join(__dirname, '..', '..')).flatMap((file) =>
      literalKeys(readFileSync(file, 'utf8'))
        .filter((k) => !known.has(k))
        .map((k) => `${file}: ${k}`),
    );
    expect(missing).toEqual([]);
  });

  it('finds the literals of translate calls, and only those', () => {
    const code = [
      "t('Today')",
      't("Delete {name}?", { name })',
      "t(`Copy {what}`, { what })",
      "t('It\\'s \\u2026 here')",
      'format(x)',
      "list.t('not a call of ours')",
      't(variable)',
      't(`Hello ${name}`)',
    ].join('\n');
    expect(literalKeys(code)).toEqual(['Today', 'Delete {name}?', 'Copy {what}', "It's … here"]);
  });
});
