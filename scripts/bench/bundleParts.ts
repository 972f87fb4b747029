// Where the bytes of a web export's scripts come from, read off their source maps: gzipped size by
// npm package, or by folder of the app's own code.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { decodeLines } from './cpuProfile';

/** The npm package of a source path, or its folder of the app's own code (src/chat, …). */
export function partOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
    return first!.startsWith('@') ? `${first}/${second}` : first!;
  }
  const own = /(?:^|\/)((?:src|gateway-client|sim)\/[^/]+)/.exec(source);
  return own ? own[1]! : '(other)';
}

/** Each part's code across the scripts, gzipped on its own, largest first: a guide, so the sum runs a little over the files' own. */
export function partsOf(paths: readonly string[], top: number): { part: string; gzipped: number }[] {
  const code = new Map<string, string[]>();
  for (const path of paths) {
    if (!existsSync(`${path}.map`)) continue;
    const lines = readFileSync(path, 'utf8').split('\n');
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { sources: string[]; mappings: string };
    decodeLines(map.mappings).forEach((segments, line) => {
      const text = lines[line] ?? '';
      segments.forEach((segment, i) => {
        const part = segment.length >= 4 ? partOf(map.sources[segment[1]!]!) : '(unmapped)';
        const pieces = code.get(part) ?? [];
        pieces.push(text.slice(segment[0], segments[i + 1]?.[0] ?? text.length));
        code.set(part, pieces);
      });
    });
  }
  return [...code]
    .map(([part, pieces]) => ({ part, gzipped: gzipSync(pieces.join('')).length }))
    .sort((a, b) => b.gzipped - a.gzipped)
    .slice(0, top);
}
