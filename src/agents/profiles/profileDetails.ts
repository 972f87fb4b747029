import { flag, list, maybe, record, text } from '@/core/answer';
import { isRecord, listOf, stringOf } from '@/core/chat/wireReaders';
import { QueuedWrites } from '@/core/queuedWrites';

/** One switchable item of a profile: a toolset, a skill or an MCP server. */
export interface ProfileItem {
  name: string;
  label?: string;
  description?: string;
  transport?: string;
  enabled?: boolean;
}

/** A profile as "profiles.describe" tells it. */
export interface ProfileDetails {
  soul: string;
  description: string;
  model: { default: string; provider: string };
  toolsets: ProfileItem[];
  skills: ProfileItem[];
  mcp_servers: ProfileItem[];
}

export type ItemList = 'toolsets' | 'skills' | 'mcp';
export type BusyKey = 'description' | 'soul' | 'model' | ItemList;

const itemSchema = record({ name: maybe(text), label: maybe(text), description: maybe(text), transport: maybe(text), enabled: maybe(flag) });

/** The answer of "profiles.describe", checked; the details below are read from it. */
export const profileDescribeSchema = record({
  soul: maybe(text),
  description: maybe(text),
  model: maybe(record({ default: maybe(text), provider: maybe(text) })),
  toolsets: maybe(list(itemSchema)),
  skills: maybe(list(itemSchema)),
  mcp_servers: maybe(list(itemSchema)),
});

export const profileKey = (slug: string) => ['profile', slug] as const;

function itemsOf(value: unknown): ProfileItem[] {
  const items: ProfileItem[] = [];
  for (const raw of listOf(value) ?? []) {
    if (!isRecord(raw) || typeof raw.name !== 'string' || !raw.name) continue;
    const item: ProfileItem = { name: raw.name };
    for (const field of ['label', 'description', 'transport'] as const) {
      const text = stringOf(raw[field]);
      if (text) item[field] = text;
    }
    if (typeof raw.enabled === 'boolean') item.enabled = raw.enabled;
    items.push(item);
  }
  return items;
}

export function readDetails(answer: unknown): ProfileDetails {
  const a = isRecord(answer) ? answer : {};
  const model = isRecord(a.model) ? a.model : {};
  return {
    soul: stringOf(a.soul) ?? '',
    description: stringOf(a.description) ?? '',
    model: { default: stringOf(model.default) ?? '', provider: stringOf(model.provider) ?? '' },
    toolsets: itemsOf(a.toolsets),
    skills: itemsOf(a.skills),
    mcp_servers: itemsOf(a.mcp_servers),
  };
}

/** Only an explicit false is off. */
export const isOn = (item: ProfileItem) => item.enabled !== false;

export function itemsOfList(details: ProfileDetails, list: ItemList): ProfileItem[] {
  return list === 'toolsets' ? details.toolsets : list === 'skills' ? details.skills : details.mcp_servers;
}

/** The items with the wanted states laid over the described ones. */
export function withWanted(items: readonly ProfileItem[], wanted: ReadonlyMap<string, boolean>): ProfileItem[] {
  return items.map((item) => (wanted.has(item.name) ? { ...item, enabled: wanted.get(item.name) } : item));
}

/** The patch that makes the backend hold these states: skills are saved as the ones off, the others as the ones on. */
export function listPatch(list: ItemList, items: readonly ProfileItem[]): Record<string, string[]> {
  if (list === 'skills') return { disabled_skills: items.filter((i) => !isOn(i)).map((i) => i.name) };
  const on = items.filter(isOn).map((i) => i.name);
  return list === 'toolsets' ? { enabled_toolsets: on } : { enabled_mcp_servers: on };
}

/** Saves of one switch list, one after the other, each from the described states with every toggle not yet saved. */
export class ListSaver extends QueuedWrites<readonly ProfileItem[], boolean> {
  constructor(
    current: () => readonly ProfileItem[],
    /** Resolves true when the backend took the patch. */
    save: (patch: Record<string, string[]>) => Promise<boolean>,
    list: ItemList,
    changed?: () => void,
  ) {
    super(current, withWanted, (items) => save(listPatch(list, items)), changed);
  }

  toggle(name: string, on: boolean): Promise<void> {
    return this.set(name, on);
  }
}
