/*
 * Holds the fixed menu of the hub screen and turns raw backend answers into the short live texts
 * beside some of its rows. The menu is plain data, and a row that has a live text names it by a
 * key. hubValues fills a partial record under the same keys, so a row finds its text by lookup and
 * shows none while the key is absent. The answers come in as unknown and are narrowed here field
 * by field, so an odd shape leaves a value out.
 */
import type { Href } from 'expo-router';

import { isRecord, listOf, stringOf } from '@/core/chat/wireReaders';
import type { TFunction } from '@/foundation/i18n/translate';
import type { IconName } from '@/foundation/ui/Icon';

/**
 * These keys tie a menu row to its entry in the record from hubValues; a new key needs both a row
 * that names it and a branch there that fills it.
 */
export type HubValue = 'model' | 'skills' | 'mcp';

export interface HubRow {
  title: string;
  subtitle: string;
  route: Href;
  icon: IconName;
  /**
   * Left unset on rows that have no live text.
   */
  value?: HubValue;
}

/** The hub's sections, top to bottom; texts are translation keys. */
export const HUB_SECTIONS: readonly { title: string; rows: readonly HubRow[] }[] = [
  {
    title: 'Brain',
    rows: [
      { title: 'Models & providers', subtitle: 'Main model, auxiliary models, Mixture of Agents', route: '/models', icon: 'sparkles-outline', value: 'model' },
      { title: 'Memory', subtitle: 'What Ostrel remembers about you and your work', route: '/memory', icon: 'bulb-outline' },
      { title: 'Learning journey', subtitle: 'Timeline of skills and memories it picked up', route: '/journey', icon: 'trail-sign-outline' },
      { title: 'Profiles & personality', subtitle: 'Agents, SOUL.md, personalities', route: '/profiles', icon: 'people-outline' },
    ],
  },
  {
    title: 'Capabilities',
    rows: [
      { title: 'Skills', subtitle: 'Installed skills and the Skills Hub', route: '/skills', icon: 'school-outline', value: 'skills' },
      { title: 'Toolsets', subtitle: 'Turn tool groups on or off', route: '/toolsets', icon: 'construct-outline' },
      { title: 'MCP servers', subtitle: 'Connect external tools over MCP', route: '/mcp', icon: 'server-outline', value: 'mcp' },
      { title: 'Plugins', subtitle: 'Install and manage agent plugins', route: '/plugins', icon: 'extension-puzzle-outline' },
      { title: 'Connectors', subtitle: 'Gmail, GitHub, Notion… through Zelk Portal', route: '/connectors', icon: 'link-outline' },
      { title: 'Pets', subtitle: 'Pick a mascot for the TUI and desktop', route: '/pets', icon: 'paw-outline' },
    ],
  },
  {
    title: 'Workspace',
    rows: [
      { title: 'Projects', subtitle: 'Folders and repos the agent works in', route: '/projects', icon: 'folder-outline' },
      { title: 'Credential vault', subtitle: 'Logins the agent can use without seeing them', route: '/vault', icon: 'key-outline' },
      { title: 'Import sessions', subtitle: 'From Claude Code or Codex on the backend', route: '/import', icon: 'download-outline' },
    ],
  },
];

/** The skills answer: a bare list, or one under `skills`. */
function skillList(answer: unknown): readonly unknown[] | null {
  // An empty bare list is still a list, so it is returned as it is and counts as zero skills; null
  // means that neither shape matched.
  return listOf(answer) ?? (isRecord(answer) ? listOf(answer.skills) : null);
}

/**
 * Counts strict true only: an entry with 1 or "true" in the field, or one that is not a record,
 * adds nothing.
 */
const countWhere = (items: readonly unknown[], field: string) => items.filter((x) => isRecord(x) && x[field] === true).length;

/**
 * Each answer is optional because the reads finish independently; undefined means not read yet.
 */
export interface HubAnswers {
  modelInfo?: unknown;
  skills?: unknown;
  mcp?: unknown;
}

/** The live values of the three rows that have one; a value not yet known is left out. */
export function hubValues(answers: HubAnswers, t: TFunction): Partial<Record<HubValue, string>> {
  const values: Partial<Record<HubValue, string>> = {};
  const model = isRecord(answers.modelInfo) ? stringOf(answers.modelInfo.model) : undefined;
  // An empty model name is dropped like a missing one.
  if (model) values.model = model;
  const skills = skillList(answers.skills);
  // Zero is a real answer here: an empty list gives "0 enabled".
  if (skills) values.skills = t('{n} enabled', { n: countWhere(skills, 'enabled') });
  const servers = isRecord(answers.mcp) ? listOf(answers.mcp.servers) : null;
  // With no servers configured the row stays bare, but one server that is down gives "0
  // connected".
  if (servers && servers.length > 0) values.mcp = t('{n} connected', { n: countWhere(servers, 'connected') });
  return values;
}
