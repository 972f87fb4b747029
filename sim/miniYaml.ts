// The simulated backend keeps its configuration as YAML text: a small block-style subset
// (mappings, lists, plain and quoted scalars, empty flow collections and flat flow lists),
// enough to round-trip what it writes and to refuse malformed text with a line number.

export class YamlError extends Error {
  /**
   * Keeps the number as a field and also puts it first in the message, so callers can use either.
   */
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`line ${line}: ${reason}`);
  }
}

/**
 * A line with content, its comment and indentation removed; `no` is its 1-based place in the
 * source, kept for errors.
 */
interface Line {
  no: number;
  indent: number;
  text: string;
}

function stripComment(text: string): string {
  let quote: string | null = null;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") {
      // A quote mark opens a quoted part only where a value could start; the apostrophe in "don't
      // # note" is plain text, and the comment after it is still cut.
      if (i === 0 || /[\s:[,-]/.test(text[i - 1] ?? '')) quote = ch;
    } else if (ch === '#' && (i === 0 || /\s/.test(text[i - 1] ?? ''))) {
      return text.slice(0, i);
    }
  }
  return text;
}

function linesOf(source: string): Line[] {
  const out: Line[] = [];
  source.split(/\r?\n/).forEach((raw, i) => {
    const no = i + 1;
    const lead = /^[ \t]*/.exec(raw)?.[0] ?? '';
    const body = stripComment(raw.slice(lead.length)).trimEnd();
    // Must come before the tab check, so that blank and comment-only lines may be indented with
    // tabs. Dropped lines still count in `no`.
    if (!body) return;
    if (lead.includes('\t')) throw new YamlError(no, 'tab characters must not be used in indentation');
    out.push({ no, indent: lead.length, text: body });
  });
  return out;
}

/**
 * Splits the inside of a flow list at the commas outside quotes, so '"a, b", c' gives two parts.
 * The quotes stay on for scalar to interpret.
 */
function splitFlow(inner: string, no: number): string[] {
  const parts: string[] = [];
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < inner.length; i += 1) {
    const ch = inner[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '[' || ch === '{') throw new YamlError(no, 'nested flow collections are not supported');
    else if (ch === ',') {
      parts.push(inner.slice(start, i));
      start = i + 1;
    }
  }
  if (quote) throw new YamlError(no, 'unterminated quoted scalar');
  const last = inner.slice(start);
  // A blank inside yields no parts, so "[]" reads as an empty list and not as a list holding null.
  if (last.trim() || parts.length) parts.push(last);
  return parts.map((p) => p.trim());
}

/**
 * Turns one value's text into a typed value. Quoted forms are tested first, which is why "true" in
 * quotes stays text while a bare true becomes a boolean.
 */
export function scalar(text: string, no: number): unknown {
  const s = text.trim();
  if (s.startsWith('"')) {
    if (s.length < 2 || !s.endsWith('"')) throw new YamlError(no, 'unterminated quoted scalar');
    try {
      // Double-quoted text follows JSON's escape rules, matching the JSON.stringify the writer
      // uses for quoting.
      return JSON.parse(s);
    } catch {
      throw new YamlError(no, 'invalid escape in a double-quoted scalar');
    }
  }
  if (s.startsWith("'")) {
    if (s.length < 2 || !s.endsWith("'")) throw new YamlError(no, 'unterminated quoted scalar');
    return s.slice(1, -1).replace(/''/g, "'");
  }
  if (s.startsWith('[')) {
    if (!s.endsWith(']')) throw new YamlError(no, 'unterminated flow sequence');
    // The recursion goes one level deep, because splitFlow refuses brackets and braces outside
    // quotes.
    return splitFlow(s.slice(1, -1), no).map((p) => scalar(p, no));
  }
  if (s.startsWith('{')) {
    if (s !== '{}') throw new YamlError(no, 'only empty flow mappings are supported');
    return {};
  }
  if (/^[&*!|>%@`]/.test(s)) throw new YamlError(no, `unsupported token "${s[0]}"`);
  if (s === '' || s === '~' || s === 'null') return null;
  if (s === 'true') return true;
  if (s === 'false') return false;
  // Decimal forms only: 12, .5 and 1e3 become numbers, while 0x1F and 1_000 stay text.
  if (/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(s)) return Number(s);
  return s;
}

/** "key: rest" or "key:"; null when the line holds no mapping entry. */
function entryOf(text: string): { key: string; rest: string } | null {
  const quoted = /^("(?:[^"\\]|\\.)*"|'(?:[^']|'')*')\s*:(?:\s+(.*))?$/.exec(text);
  if (quoted) return { key: String(scalar(quoted[1]!, 0)), rest: quoted[2] ?? '' };
  const m = /^([^\s"'[{#-][^:]*?|-[^\s:][^:]*?)\s*:(?:\s+(.*))?$/.exec(text);
  return m ? { key: m[1]!, rest: m[2] ?? '' } : null;
}

/**
 * A recursive descent over the lines. `at` is the shared cursor: each method consumes the lines
 * that belong to its block and leaves it on the first one that doesn't.
 */
class Parser {
  private at = 0;
  constructor(private readonly lines: Line[]) {}

  parseDocument(): unknown {
    if (!this.lines.length) return {};
    const first = this.lines[0]!;
    const value = this.block(first.indent);
    const left = this.lines[this.at];
    // Lines remain when one is shallower than the first: after a first line indented by 2, a line
    // at 0 ends the mapping and nobody claims it.
    if (left) throw new YamlError(left.no, 'bad indentation');
    return value;
  }

  private block(indent: number): unknown {
    const line = this.lines[this.at]!;
    if (line.text === '-' || line.text.startsWith('- ')) return this.sequence(indent);
    if (!entryOf(line.text)) {
      // A bare scalar is accepted only as the whole document; anywhere else a line without a colon
      // is an error.
      if (this.at === 0 && this.lines.length === 1) {
        this.at += 1;
        return scalar(line.text, line.no);
      }
      throw new YamlError(line.no, 'could not find expected ":"');
    }
    return this.mapping(indent);
  }

  private mapping(indent: number): Record<string, unknown> {
    // Without a prototype, a key such as "__proto__" is stored like any other. It also means `out`
    // has no hasOwnProperty of its own, hence the borrowed one below.
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    while (this.at < this.lines.length) {
      const line = this.lines[this.at]!;
      if (line.indent < indent) break;
      if (line.indent > indent) throw new YamlError(line.no, 'bad indentation of a mapping entry');
      const entry = entryOf(line.text);
      if (!entry) throw new YamlError(line.no, 'could not find expected ":"');
      if (Object.prototype.hasOwnProperty.call(out, entry.key)) throw new YamlError(line.no, `duplicated mapping key "${entry.key}"`);
      // The cursor must move before nested runs, since nested looks at the line after the key.
      this.at += 1;
      out[entry.key] = entry.rest ? scalar(entry.rest, line.no) : this.nested(indent, true);
    }
    return out;
  }

  /** The value below a key or a bare dash: a deeper block, a list at the key's own indent, or null. */
  private nested(indent: number, underKey: boolean): unknown {
    const next = this.lines[this.at];
    if (!next) return null;
    if (next.indent > indent) return this.block(next.indent);
    const dash = next.text === '-' || next.text.startsWith('- ');
    // Under a key, a dash at the same indent is the key's list. Under a bare dash it is the next
    // item, so the value there is null.
    if (underKey && next.indent === indent && dash) return this.sequence(indent);
    return null;
  }

  private sequence(indent: number): unknown[] {
    const out: unknown[] = [];
    while (this.at < this.lines.length) {
      const line = this.lines[this.at]!;
      // A line at the same indent without a dash ends the list, which lets the next key follow a
      // list written at its key's own indent.
      if (line.indent !== indent || !(line.text === '-' || line.text.startsWith('- '))) {
        if (line.indent > indent) throw new YamlError(line.no, 'bad indentation of a sequence entry');
        break;
      }
      const rest = line.text.slice(1).trimStart();
      if (!rest) {
        this.at += 1;
        out.push(this.nested(indent, false));
        continue;
      }
      if (rest.startsWith('- ') || !entryOf(rest)) {
        if (rest.startsWith('- ')) throw new YamlError(line.no, 'nested inline sequences are not supported');
        this.at += 1;
        out.push(scalar(rest, line.no));
        continue;
      }
      // "- key: value" opens a mapping whose entries sit where "key" starts.
      const inner = indent + (line.text.length - rest.length);
      // The line is rewritten in place without moving the cursor, so mapping reads it again as its
      // first entry. For "  - name: one" the indent is 2 and the dash with its space adds 2,
      // giving 4, where "    port: 8080" lines up.
      this.lines[this.at] = { no: line.no, indent: inner, text: rest };
      out.push(this.mapping(inner));
    }
    return out;
  }
}

/** Parses the subset; throws YamlError naming the line of the first fault. */
export function parseYaml(source: string): unknown {
  return new Parser(linesOf(source)).parseDocument();
}

const PLAIN = /^[A-Za-z0-9_./@()+-][^:#]*$/;

function scalarText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const s = String(value);
  // An empty text fails PLAIN and is written as "", since a bare nothing would read back as null.
  if (!PLAIN.test(s) || s !== s.trim() || s.startsWith('-')) return JSON.stringify(s);
  // Reads the candidate back: '12' or 'true' would return as another type, so it gets quotes.
  return typeof scalar(s, 0) === 'string' ? s : JSON.stringify(s);
}

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Needs no type check as scalarText does, because the parser keeps keys as text: a bare 12 before
 * the colon reads as '12'.
 */
function keyText(key: string): string {
  return PLAIN.test(key) && !key.startsWith('-') && key === key.trim() ? key : JSON.stringify(key);
}

function emitLines(value: unknown, indent: number): string[] {
  const pad = ' '.repeat(indent);
  if (Array.isArray(value)) {
    return value.flatMap((item) => {
      if (isMap(item) && Object.keys(item).length) {
        // The item is laid out two columns deeper, then the first line's padding gives way to the
        // dash and its space. The remaining keys already line up with the first one.
        const [first, ...rest] = emitLines(item, indent + 2);
        return [`${pad}- ${first!.trimStart()}`, ...rest];
      }
      // A filled list inside a list goes below a bare dash, because the parser refuses "- - x".
      if (Array.isArray(item) && item.length) return [`${pad}-`, ...emitLines(item, indent + 2)];
      return [`${pad}- ${inline(item)}`];
    });
  }
  if (isMap(value)) {
    return Object.entries(value).flatMap(([key, v]) => {
      const head = `${pad}${keyText(key)}:`;
      if (isMap(v) && Object.keys(v).length) return [head, ...emitLines(v, indent + 2)];
      if (Array.isArray(v) && v.length) return [head, ...emitLines(v, indent + 2)];
      return [`${head} ${inline(v)}`];
    });
  }
  return [`${pad}${inline(value)}`];
}

/**
 * The callers have dealt with filled lists and mappings before, so what arrives here as one is
 * empty.
 */
function inline(value: unknown): string {
  if (Array.isArray(value)) return '[]';
  if (isMap(value)) return '{}';
  return scalarText(value);
}

/** Writes a value in the subset that parseYaml reads back to the same value. */
export function emitYaml(value: unknown): string {
  return `${emitLines(value, 0).join('\n')}\n`;
}
