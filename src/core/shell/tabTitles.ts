import type { TFunction } from '@/foundation/i18n/translate';

// The four tab titles are fixed Chinese in every language; the two hidden tabs translate theirs.
const FIXED: Readonly<Record<string, string>> = { home: '智能体', automate: '自动化', square: '广场', more: '我' };
const TRANSLATED: Readonly<Record<string, string>> = { sessions: 'Sessions', agent: 'Agent' };

/** The title of a tab by its route name; the home tab's for none or an unknown one. */
export function tabTitle(name: string | undefined, t: TFunction): string {
  if (name !== undefined && Object.hasOwn(FIXED, name)) return FIXED[name]!;
  if (name !== undefined && Object.hasOwn(TRANSLATED, name)) return t(TRANSLATED[name]!);
  return FIXED.home!;
}
