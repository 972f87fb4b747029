import { array, record as valueMap, string, unknown } from 'valibot';

import { dict, list, maybe, num, record, text } from '@/core/answer';

// A pair is a two-item list, not a record: the pairs are checked for being lists and read one by one.
const pairsSchema = maybe(array(unknown()));

/** The parts of the "commands.catalog" answer the palette reads, checked; every field may be missing. */
export const commandCatalogSchema = record({
  categories: maybe(list(record({ name: maybe(text), pairs: pairsSchema }))),
  pairs: pairsSchema,
  commands: maybe(dict(record({ desktop: maybe(text), argument_mode: maybe(unknown()) }))),
  sub: maybe(valueMap(string(), array(unknown()))),
  skills: maybe(dict(record({ usage: maybe(num) }))),
  skill_count: maybe(num),
});

/** What the sections are read from: the checked answer, and any answer read field by field. */
export interface CommandCatalog {
  categories?: unknown;
  pairs?: unknown;
  commands?: unknown;
  sub?: unknown;
  skills?: unknown;
  skill_count?: unknown;
}

export interface PaletteEntry {
  name: string;
  description: string;
  usage: string | null;
  takesArguments: boolean;
  subCommands: readonly string[];
  uses: number;
}

export interface PaletteSection {
  /** Null for the skills tab's one section. */
  title: string | null;
  entries: PaletteEntry[];
}

export const HIDDEN_CATEGORIES: ReadonlySet<string> = new Set(['Exit', 'TUI']);
export const HIDDEN_DESKTOP_MODES: ReadonlySet<string> = new Set(['terminal', 'hidden']);

const USAGE_NOTE = /^([\s\S]*?)\s*\(usage: ([\s\S]*)\)\s*$/;

/** A trailing "(usage: …)" note comes out of the description. */
export function splitDescription(description: string): { description: string; usage: string | null } {
  const match = USAGE_NOTE.exec(description);
  if (!match) return { description, usage: null };
  return { description: match[1]!, usage: match[2]! };
}

/** The search text as the palette compares it: trimmed, lower case, one leading "/" dropped. */
export function normaliseQuery(search: string): string {
  return search.trim().toLowerCase().replace(/^\//, '');
}

/** The name is compared as it comes, the description in lower case. */
export function entryMatches(entry: Pick<PaletteEntry, 'name' | 'description'>, query: string): boolean {
  return query === '' || entry.name.includes(query) || entry.description.toLowerCase().includes(query);
}

const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function pairsOf(value: unknown): [string, string][] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((p) => (Array.isArray(p) && typeof p[0] === 'string' ? [[p[0], typeof p[1] === 'string' ? p[1] : ''] as [string, string]] : []));
}

function labelsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((l): l is string => typeof l === 'string') : [];
}

function argumentModeSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** The commands tab: the backend's categories in order, without hidden ones, skills or desktop-only commands. */
export function commandSections(catalog: CommandCatalog, search: string, translate: (text: string) => string = (x) => x): PaletteSection[] {
  const query = normaliseQuery(search);
  const commands = recordOf(catalog.commands);
  const skills = recordOf(catalog.skills);
  const sub = recordOf(catalog.sub);
  const categories = Array.isArray(catalog.categories) ? catalog.categories : [];
  const sections: PaletteSection[] = [];
  for (const raw of categories) {
    const category = recordOf(raw);
    const name = typeof category.name === 'string' ? category.name : '';
    if (HIDDEN_CATEGORIES.has(name)) continue;
    const entries: PaletteEntry[] = [];
    for (const [command, text] of pairsOf(category.pairs)) {
      if (Object.hasOwn(skills, command)) continue;
      const record = recordOf(commands[command]);
      if (typeof record.desktop === 'string' && HIDDEN_DESKTOP_MODES.has(record.desktop)) continue;
      const split = splitDescription(text);
      const entry: PaletteEntry = {
        name: command,
        description: split.description,
        usage: split.usage,
        takesArguments: argumentModeSet(record.argument_mode),
        subCommands: labelsOf(sub[command]),
        uses: 0,
      };
      if (entryMatches(entry, query)) entries.push(entry);
    }
    if (entries.length > 0) sections.push({ title: translate(name), entries });
  }
  return sections;
}

function usesOf(value: unknown): number {
  const usage = recordOf(value).usage;
  return typeof usage === 'number' && Number.isFinite(usage) ? usage : 0;
}

/** The skills tab: one section, most used first, equal uses by name in the locale's order. */
export function skillSections(catalog: CommandCatalog, search: string, locale?: string): PaletteSection[] {
  const query = normaliseQuery(search);
  const skills = recordOf(catalog.skills);
  const descriptions = new Map(pairsOf(catalog.pairs));
  const entries = Object.keys(skills)
    .map((name): PaletteEntry => {
      const split = splitDescription(descriptions.get(name) ?? '');
      return { name, description: split.description, usage: split.usage, takesArguments: true, subCommands: [], uses: usesOf(skills[name]) };
    })
    .filter((e) => entryMatches(e, query))
    .sort((a, b) => b.uses - a.uses || a.name.localeCompare(b.name, locale));
  return entries.length > 0 ? [{ title: null, entries }] : [];
}

/** The number on the skills tab: the backend's count, else the number of skills, 0 before an answer. */
export function skillCount(catalog: CommandCatalog | undefined): number {
  if (!catalog) return 0;
  if (typeof catalog.skill_count === 'number') return catalog.skill_count;
  return Object.keys(recordOf(catalog.skills)).length;
}

/** Inserted into the box to be completed, or run at once. */
export function pickOf(entry: PaletteEntry): { insert: string } | { run: string } {
  return entry.takesArguments || entry.subCommands.length > 0 ? { insert: `${entry.name} ` } : { run: entry.name };
}
