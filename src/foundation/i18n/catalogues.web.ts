// The web build loads only the catalogue of the language in use; another one arrives when chosen.
import { useEffect } from 'react';
import { create } from 'zustand';

import type { Language } from './language';

type Catalogue = Readonly<Record<string, string>>;
type Translated = Exclude<Language, 'en'>;

const LOADERS: Record<Translated, () => Promise<Catalogue>> = {
  zh: () => import('./zh').then((m) => m.zh),
  tr: () => import('./tr').then((m) => m.tr),
};

/** Filled as catalogues arrive; translation reads it directly. */
export const CATALOGUES: Partial<Record<Translated, Catalogue>> = {};

interface Catalogues {
  loaded: readonly Translated[];
  /** The last language whose catalogue was there when asked for: drawn while another one loads. */
  shown: Language;
  /** Texts have been drawn once: from then on a catalogue on its way no longer holds the screen back. */
  drawn: boolean;
}

export const useCatalogues = create<Catalogues>(() => ({ loaded: [], shown: 'en', drawn: false }));

const loading = new Map<Translated, Promise<void>>();

/** Fetches a catalogue once. One that cannot be fetched leaves its texts in English rather than the app waiting. */
export function loadCatalogue(language: Language): Promise<void> {
  if (language === 'en' || CATALOGUES[language]) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = LOADERS[language]()
      .catch((): Catalogue => ({}))
      .then((table) => {
        CATALOGUES[language] = table;
        useCatalogues.setState((s) => ({ loaded: [...s.loaded, language] }));
      });
    loading.set(language, pending);
  }
  return pending;
}

/** `wanted` once its catalogue is here, the language drawn before until then; asks for the catalogue. */
export function useShownLanguage(wanted: Language): Language {
  const loaded = useCatalogues((s) => wanted === 'en' || s.loaded.includes(wanted));
  const shown = useCatalogues((s) => s.shown);
  useEffect(() => {
    if (!loaded) void loadCatalogue(wanted);
    else if (useCatalogues.getState().shown !== wanted) useCatalogues.setState({ shown: wanted });
  }, [loaded, wanted]);
  return loaded ? wanted : shown;
}

/** Whether the first frame can draw its texts in `language` (null while the saved one is unknown); asks for its catalogue. */
export function useTextsReady(language: Language | null): boolean {
  const ready = useCatalogues((s) => s.drawn || language === 'en' || (language !== null && s.loaded.includes(language)));
  useEffect(() => {
    if (language === null) return;
    if (ready) useCatalogues.setState({ drawn: true });
    else void loadCatalogue(language);
  }, [ready, language]);
  return ready;
}
