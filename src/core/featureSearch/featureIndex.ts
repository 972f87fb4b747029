/*
 * Holds the table of the app's features and turns it into a searchable index in the language
 * shown. `buildFeatureIndex` translates the table once per language; `searchFeatures` then filters
 * that index, comparing query and entries in the same normalised form. `featureSecondLine` and
 * `featureKey` serve the list that draws the results. Order is kept from the table through to the
 * results, with no ranking, so a row's place in the table decides where it is listed.
 */
import type { Href } from 'expo-router';

import type { TFunction } from '@/foundation/i18n/translate';
import type { IconName } from '@/foundation/ui/Icon';

/**
 * One feature as the list shows it. Hub, title and subtitle are already translated, so an index is
 * good for one language only.
 */
export interface FeatureEntry {
  hub: string;
  icon: IconName;
  title: string;
  /**
   * Absent, not empty, for a feature whose table row has null here.
   */
  subtitle?: string;
  /**
   * Not unique: Settings, Theme, App language and Lock the app all open `/settings`.
   */
  route: Href;
  /** English words, the same in every language. */
  keywords: string;
}

type Hub = 'Agent' | 'Automate' | 'More';

/** hub, title, subtitle or null, route, keywords, icon; hub, title and subtitle are English keys. */
type Feature = readonly [Hub, string, string | null, Href, string, IconName];

/**
 * Rows are grouped by hub, and their order is the order on screen. Hub, title and subtitle must
 * exist as translation keys. Two rows may share a route only if their titles differ, or their list
 * keys would collide.
 */
const FEATURES: readonly Feature[] = [
  ['Agent', 'Models & providers', 'Main model, auxiliary models, Mixture of Agents', '/models', 'llm provider moa auxiliary default model', 'hardware-chip-outline'],
  ['Agent', 'Memory', 'What Ostrel remembers about you and your work', '/memory', 'user.md memory.md notes forget remember', 'bulb-outline'],
  ['Agent', 'Learning journey', 'Timeline of skills and memories it picked up', '/journey', 'timeline learned', 'map-outline'],
  ['Agent', 'Profiles & personality', 'Agents, SOUL.md, personalities', '/profiles', 'soul personality agent profile', 'person-circle-outline'],
  ['Agent', 'Skills', 'Installed skills and the Skills Hub', '/skills', 'skill hub install', 'sparkles-outline'],
  ['Agent', 'Toolsets', 'Turn tool groups on or off', '/toolsets', 'tools browser web search image generation', 'build-outline'],
  ['Agent', 'MCP servers', 'Connect external tools over MCP', '/mcp', 'mcp oauth server', 'server-outline'],
  ['Agent', 'Plugins', 'Install and manage agent plugins', '/plugins', 'plugin extension', 'extension-puzzle-outline'],
  ['Agent', 'Connectors', 'Gmail, GitHub, Notion… through Zelk Portal', '/connectors', 'gmail github notion slack google', 'link-outline'],
  ['Agent', 'Pets', 'Pick a mascot for the TUI and desktop', '/pets', 'pet mascot', 'paw-outline'],
  ['Agent', 'Projects', 'Folders and repos the agent works in', '/projects', 'repo folder workspace cwd', 'folder-outline'],
  ['Agent', 'Credential vault', 'Logins the agent can use without seeing them', '/vault', '1password bitwarden password login card', 'key-outline'],
  ['Agent', 'Import sessions', 'From Claude Code or Codex on the backend', '/import', 'claude code codex import', 'cube-outline'],
  ['Automate', 'Scheduled jobs', 'Cron jobs in plain language, delivered anywhere', '/cron', 'cron schedule timer daily blueprint', 'calendar-outline'],
  ['Automate', 'Kanban board', 'Tasks for a team of agent profiles', '/kanban', 'kanban tasks board', 'grid-outline'],
  ['Automate', 'Group rooms', 'Several profiles in one conversation', '/groups', 'group room multi agent', 'people-outline'],
  ['Automate', 'Background agents', 'Everything running right now', '/agents', 'subagent process running background', 'pulse-outline'],
  ['Automate', 'Messaging platforms', 'Telegram, Discord, Slack, WhatsApp, Signal…', '/messaging', 'telegram discord slack whatsapp signal gateway bot', 'chatbubbles-outline'],
  ['Automate', 'Pairing requests', 'Approve people who messaged your bot', '/pairing', 'pairing allowlist approve', 'person-add-outline'],
  ['Automate', 'Webhooks', 'Trigger the agent from GitHub and other services', '/webhooks', 'webhook github trigger', 'git-network-outline'],
  ['More', 'Plan limits', 'Shows how much is left on each plan', '/more', 'usage quota limit codex opencode command code credits', 'speedometer-outline'],
  ['More', 'Switch or add a backend', null, '/connect', 'connection server backend qr login', 'phone-portrait-outline'],
  ['More', 'Files', 'Browse, preview, upload and download', '/files', 'files upload download browse', 'folder-open-outline'],
  ['More', 'Analytics', 'Tokens, cost and activity', '/analytics', 'tokens cost usage stats', 'bar-chart-outline'],
  ['More', 'Logs', 'Agent, gateway and error logs', '/logs', 'logs errors debug', 'document-text-outline'],
  ['More', 'Bot screen', 'Watch the virtual desktop the agent drives', '/screen', 'computer use desktop display vnc', 'desktop-outline'],
  ['More', 'Plan & credits', 'Zelk Portal subscription and balance', '/billing', 'billing subscription zelk credits', 'card-outline'],
  ['More', 'API keys & accounts', 'Provider keys, OAuth logins, credential pools', '/keys', 'api key env oauth token pool login', 'key-outline'],
  ['More', 'Configuration', 'config.yaml, form or raw', '/config', 'config yaml settings', 'document-outline'],
  ['More', 'System|screen', 'Gateway, updates, doctor, backups, curator', '/system', 'update doctor backup restore curator security audit hooks', 'shield-checkmark-outline'],
  ['More', 'Ostrel CLI', 'Run ostrel subcommands without a terminal', '/cli', 'cli terminal command console', 'terminal-outline'],
  ['More', 'Settings', 'Appearance, language, voice, notifications', '/settings', 'settings preferences', 'settings-outline'],
  ['More', 'Theme', 'Settings', '/settings', 'dark light theme accent colour text size', 'moon-outline'],
  ['More', 'App language', 'Settings', '/settings', 'language turkish english', 'language-outline'],
  ['More', 'Lock the app', 'Settings', '/settings', 'lock fingerprint biometric security', 'finger-print-outline'],
  ['More', 'About', null, '/about', 'version about', 'information-circle-outline'],
];

/** The index in the language that `t` translates into. */
export function buildFeatureIndex(t: TFunction): FeatureEntry[] {
  // Keywords and route pass through untranslated, so an English word such as "cron" finds its
  // feature in every language.
  return FEATURES.map(([hub, title, subtitle, route, keywords, icon]) => {
    const entry: FeatureEntry = { hub: t(hub), icon, title: t(title), route, keywords };
    if (subtitle !== null) entry.subtitle = t(subtitle);
    return entry;
  });
}

/**
 * The accents that NFD splits off their letters; they can only be matched after that step.
 */
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Lets "zamanlanmis" find "Zamanlanmış": case, accents and the dotless i do not count. */
export function normalizeSearchText(text: string): string {
  return text.toLocaleLowerCase().normalize('NFD').replace(COMBINING_MARKS, '').replace(/\u0131/g, 'i');
}

function searchedText(entry: FeatureEntry): string {
  // The parts are joined by spaces, and a query word holds none, so no match can run from the end
  // of one part into the next.
  return normalizeSearchText([entry.title, entry.subtitle, entry.keywords, entry.hub].filter((part) => !!part).join(' '));
}

/** The entries that hold every word of the query somewhere, in index order. */
export function searchFeatures(index: readonly FeatureEntry[], query: string): readonly FeatureEntry[] {
  // "  API   Keys " gives "api" and "keys"; the filter drops the empty strings that leading and
  // trailing blanks leave behind.
  const tokens = normalizeSearchText(query).split(/\s+/).filter(Boolean);
  // Nothing to search for: the caller gets its own array back, not a copy.
  if (tokens.length === 0) return index;
  return index.filter((entry) => {
    const text = searchedText(entry);
    // Words match as parts of words, in any order and across parts: "ver" finds "version" but also
    // "server", and "agent memory" matches a hub and a title.
    return tokens.every((token) => text.includes(token));
  });
}

/** A result's second line: the hub as well while a query is typed, so that results say where they live. */
export function featureSecondLine(entry: FeatureEntry, query: string): string | undefined {
  // Blanks alone count as no query, just as in `searchFeatures`, so the whole index is shown with
  // plain subtitles.
  if (!query.trim()) return entry.subtitle;
  return entry.subtitle ? `${entry.hub} · ${entry.subtitle}` : entry.hub;
}

export function featureKey(entry: FeatureEntry): string {
  // Gives "/settings-Theme" beside "/settings-Settings". The title is the translated one, so keys
  // change with the language. Routes need to be strings: an object would print as "[object
  // Object]" and leave only the title to tell entries apart.
  return `${String(entry.route)}-${entry.title}`;
}
