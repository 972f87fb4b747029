/*
 * Tests the feature index in English, Chinese and Turkish: how text is normalised, which entries a
 * query finds and in what order, and what a result shows on its second line. Indexes are built
 * with the real translations, and results are mapped back to English titles so that one table can
 * cover all three languages. Several expectations rest on table positions and counts, so adding or
 * moving a feature means updating them here.
 */
import catalogue from '@/foundation/i18n/keys.json';
import type { Language } from '@/foundation/i18n/language';
import { translate } from '@/foundation/i18n/translate';

import { buildFeatureIndex, featureKey, featureSecondLine, normalizeSearchText, searchFeatures } from './featureIndex';

const indexIn = (language: Language) => buildFeatureIndex((key, values) => translate(language, key, values));
const english = indexIn('en');
const MORE_HUB = english.filter((e) => e.hub === 'More').map((e) => e.title);

/** A search in one language, its results named by their English titles. */
function found(language: Language, query: string): string[] {
  // Each language's index has the same order, and a search returns the index's own entry objects,
  // so `indexOf` gives the position of the English twin.
  const index = indexIn(language);
  return searchFeatures(index, query).map((entry) => english[index.indexOf(entry)]!.title);
}

describe('normalising', () => {
  // The "…" stays one character: canonical decomposition (NFD) splits accents off but does not
  // expand it into three dots.
  it.each([
    ['Zamanlanmış işler', 'zamanlanmis isler'],
    ['Zamanlanmış görevler', 'zamanlanmis gorevler'],
    ['ZAMANLANMIŞ', 'zamanlanmis'],
    ['İşler', 'isler'],
    ['Diğer', 'diger'],
    ['定时任务', '定时任务'],
    ['API keys & accounts', 'api keys & accounts'],
    ['Telegram, Discord, Slack…', 'telegram, discord, slack…'],
    ['Café Crème', 'cafe creme'],
  ])('%p reads as %p', (text, normalised) => {
    expect(normalizeSearchText(text)).toBe(normalised);
  });
});

describe('searching', () => {
  // Titles are compared in order. "settings" finds Configuration by its keywords and Theme by its
  // subtitle; "agent memory" finds Memory by its hub and its title together.
  it.each<[Language, string, string[]]>([
    ['en', 'cron', ['Scheduled jobs']],
    ['en', 'api keys', ['API keys & accounts']],
    ['en', '  API   Keys ', ['API keys & accounts']],
    ['en', 'settings', ['Configuration', 'Settings', 'Theme', 'App language', 'Lock the app']],
    ['en', 'more', MORE_HUB],
    ['en', 'github', ['Connectors', 'Webhooks']],
    ['en', 'zelk', ['Connectors', 'Plan & credits']],
    ['en', 'webhooks', ['Webhooks']],
    ['en', 'agent memory', ['Memory']],
    ['zh', 'telegram', ['Messaging platforms']],
    ['zh', '定时', ['Scheduled jobs']],
    ['zh', '消息 telegram', ['Messaging platforms']],
    ['tr', 'zamanlanmis', ['Scheduled jobs']],
    ['tr', 'ZAMANLANMIŞ', ['Scheduled jobs']],
    ['tr', 'telegram', ['Messaging platforms']],
    ['en', 'nothing-like-this', []],
  ])('in %s, %p finds %p', (language, query, titles) => {
    expect(found(language, query)).toEqual(titles);
  });

  it('finds by the hub name in the language shown', () => {
    // "diğer" ("other") is in the webhooks' Turkish subtitle too.
    expect(found('tr', 'diger')).toEqual(['Webhooks', ...MORE_HUB]);
    expect(found('zh', '更多')).toEqual(MORE_HUB);
  });

  it('does not search the route', () => {
    // The slash matters: "vault" alone would match the title of the credential vault.
    expect(found('en', '/vault')).toEqual([]);
  });

  it.each(['', '   ', '\t\n'])('gives the whole index for %p', (query) => {
    // `toBe` asks for the very same array, not a copy.
    expect(searchFeatures(english, query)).toBe(english);
  });
});

describe('the index', () => {
  it('holds 36 entries, 16 of them under More, told apart by route and title', () => {
    expect(english).toHaveLength(36);
    expect(MORE_HUB).toHaveLength(16);
    // Route and title are both needed: four entries share `/settings`.
    expect(new Set(english.map(featureKey)).size).toBe(36);
    expect(english.filter((e) => e.route === '/settings').map((e) => e.title)).toEqual(['Settings', 'Theme', 'App language', 'Lock the app']);
  });

  it('passes only keys of the tables to the translation', () => {
    const keys = new Set(catalogue.keys);
    // A missing subtitle is replaced by "Settings", itself a title in the table, so it adds no
    // unknown key.
    const texts = english.flatMap((e) => [e.hub, e.title, e.subtitle ?? 'Settings']);
    expect(texts.filter((text) => !keys.has(text))).toEqual([]);
  });

  it('translates hubs, titles and subtitles, never the keywords', () => {
    const zh = indexIn('zh');
    // Position 13 is the first Automate entry, after the 13 under Agent.
    expect(zh[13]).toMatchObject({ hub: '自动化', title: '定时任务', route: '/cron', keywords: english[13]!.keywords });
    expect(zh[13]!.subtitle).not.toBe(english[13]!.subtitle);
  });
});

describe('second line', () => {
  const jobs = english[13]!;
  // The last of the 36 entries, and one of the two without a subtitle.
  const about = english[35]!;
  it.each([
    ['the subtitle without a query', jobs, '', 'Cron jobs in plain language, delivered anywhere'],
    ['the subtitle for blanks only', jobs, '   ', 'Cron jobs in plain language, delivered anywhere'],
    ['hub and subtitle while a query is typed', jobs, 'cron', 'Automate · Cron jobs in plain language, delivered anywhere'],
    ['only the hub for an entry without subtitle', about, 'ver', 'More'],
    ['nothing for an entry without subtitle and no query', about, '', undefined],
  ])('%s', (_, entry, query, line) => {
    expect(featureSecondLine(entry, query)).toBe(line);
  });
});
