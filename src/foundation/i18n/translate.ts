import { useCallback } from 'react';

import { useSettings } from '../settings';
import { CATALOGUES, useShownLanguage } from './catalogues';
import type { Language } from './language';

export type Values = Record<string, string | number>;

/** "en" and "tr" as they are; every other setting, "system" included, means Chinese. */
export function resolveLanguage(setting: string | null | undefined): Language {
  return setting === 'en' || setting === 'tr' || setting === 'zh' ? setting : 'zh';
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Fills `{name}` placeholders in one left-to-right pass: inserted values are not scanned again. */
export function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/**
 * One English word can carry two meanings that other languages tell apart ("System" the language
 * choice, "System" the maintenance screen): such a key names its sense after a bar, "System|screen",
 * and shows in English, or where no table holds it, as the text before the bar.
 */
export function englishOf(key: string): string {
  const bar = key.indexOf('|');
  return bar < 0 ? key : key.slice(0, bar);
}

export function translate(language: Language, key: string, values?: Values): string {
  const text = language === 'en' ? englishOf(key) : (CATALOGUES[language]?.[key] ?? englishOf(key));
  return fill(text, values);
}

/** Translates into the language the settings hold right now; usable outside screens. */
export function t(key: string, values?: Values): string {
  return translate(resolveLanguage(useSettings.getState().language), key, values);
}

export type TFunction = (key: string, values?: Values) => string;

/**
 * A count with its noun, as English says it: "1 session", "2 sessions". Languages that keep one
 * form after a number hold the same text under both keys.
 */
export function counted(tr: TFunction, n: number, one: string, other: string): string {
  return tr(n === 1 ? one : other, { n });
}

/** For screens: redraws on a change of language and keeps one function per language. */
export function useT(): TFunction {
  const language = useShownLanguage(resolveLanguage(useSettings((s) => s.language)));
  return useCallback((key: string, values?: Values) => translate(language, key, values), [language]);
}
