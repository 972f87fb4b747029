// Self time of a DevTools CPU profile by function, with minified positions turned back into source
// places through the bundle's source map.
import { readFileSync } from 'node:fs';

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

interface SourceMap {
  sources: string[];
  names: string[];
  mappings: string;
}

/** Segments of one generated line: [column, source, line, column, name?]. */
export type Segment = number[];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((ch, i) => [ch, i]));

export function decodeLines(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  const state = [0, 0, 0, 0, 0];
  for (const line of mappings.split(';')) {
    state[0] = 0;
    const segments: Segment[] = [];
    for (const field of line.split(',')) {
      if (field === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of field) {
        const digit = DIGIT.get(ch)!;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      values.forEach((v, i) => (state[i] = state[i]! + v));
      segments.push(state.slice(0, values.length));
    }
    lines.push(segments);
  }
  return lines;
}

export class SourceLookup {
  private readonly map: SourceMap;
  private readonly lines: Segment[][];

  constructor(mapPath: string) {
    this.map = JSON.parse(readFileSync(mapPath, 'utf8')) as SourceMap;
    this.lines = decodeLines(this.map.mappings);
  }

  /** The source place (and name, when the map has one) of a 0-based generated position. */
  place(line: number, column: number): string | null {
    const segments = this.lines[line];
    if (!segments?.length) return null;
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid]![0]! <= column) lo = mid;
      else hi = mid - 1;
    }
    const seg = segments[lo]!;
    if (seg.length < 4) return null;
    const source = this.map.sources[seg[1]!]!.replace(/^.*?(node_modules\/|src\/)/, '$1');
    const name = seg.length > 4 ? ` ${this.map.names[seg[4]!]}` : '';
    return `${source}:${seg[2]! + 1}${name}`;
  }
}

/** The functions with the most self time, in ms, busiest first; idle and GC apart. */
export function selfTimes(profile: CpuProfile, lookupOf: (url: string) => SourceLookup | null, top: number): { place: string; ms: number }[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const place =
      frame.url === ''
        ? `(${frame.functionName || 'program'})`
        : (lookupOf(frame.url)?.place(frame.lineNumber, frame.columnNumber) ??
          `${frame.functionName || '(anonymous)'} ${frame.url.slice(frame.url.lastIndexOf('/') + 1)}:${frame.lineNumber + 1}`);
    totals.set(place, (totals.get(place) ?? 0) + ms);
  });
  return [...totals]
    .filter(([place]) => place !== '(idle)')
    .map(([place, ms]) => ({ place, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}
