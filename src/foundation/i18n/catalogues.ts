import { tr } from './tr';
import type { Language } from './language';
import { zh } from './zh';

/** Every catalogue ships with the app here. */
export const CATALOGUES: Readonly<Record<Exclude<Language, 'en'>, Readonly<Record<string, string>> | undefined>> = { zh, tr };

export const useShownLanguage = (wanted: Language): Language => wanted;

/** Whether the first frame can draw its texts in `language` (null while the saved one is unknown). */
export const useTextsReady = (_language: Language | null): boolean => true;
