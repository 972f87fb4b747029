/*
 * Holds the app's settings in one zustand store that saves itself to the key-value store. It
 * starts from the defaults, and hydration lays the saved fields over them. A change through `set`
 * shows at once and is then written out with the whole state, from which `partialize` has taken
 * the action.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { layOver, persistStorageFor } from './storage';

export type ThemeMode = 'system' | 'dark' | 'light';
export type AccentName = 'jade' | 'gold' | 'azure' | 'sage' | 'iris' | 'clay';
/**
 * `string & {}` admits other texts while editors still suggest the four names; `resolveLanguage`
 * reads an unknown one such as "de" as Chinese.
 */
export type LanguageSetting = 'zh' | 'en' | 'tr' | 'system' | (string & {});
export type TtsEngine = 'ostrel' | 'device';

export interface RecentModel {
  provider: string;
  model: string;
}

export interface Settings {
  themeMode: ThemeMode;
  accent: AccentName;
  useSkinAccent: boolean;
  language: LanguageSetting;
  showReasoning: boolean;
  expandTools: boolean;
  haptics: boolean;
  sendOnEnter: boolean;
  autoSpeak: boolean;
  ttsEngine: TtsEngine;
  notifyOnComplete: boolean;
  notifyCron: boolean;
  fontScale: number;
  appLock: boolean;
  recentModels: RecentModel[];
  keepAlive: boolean;
}

export const DEFAULT_SETTINGS: Settings = {
  themeMode: 'system',
  accent: 'jade',
  useSkinAccent: false,
  language: 'zh',
  showReasoning: true,
  expandTools: false,
  haptics: true,
  sendOnEnter: false,
  autoSpeak: false,
  ttsEngine: 'ostrel',
  notifyOnComplete: true,
  notifyCron: true,
  fontScale: 1,
  appLock: false,
  recentModels: [],
  keepAlive: true,
};

export const SETTINGS_KEY = 'ostrel.settings';
/**
 * Raising this without adding a `migrate` makes zustand drop states saved under the former number,
 * leaving the defaults.
 */
export const SETTINGS_VERSION = 1;

interface SettingsStore extends Settings {
  set: (patch: Partial<Settings>) => void;
}

const dataOf = (s: SettingsStore): Settings => {
  const { set: _set, ...data } = s;
  return data;
};

export const useSettings = create<SettingsStore>()(
  persist(
    (set) => ({
      ...DEFAULT_SETTINGS,
      set: (patch) => set(patch),
    }),
    {
      name: SETTINGS_KEY,
      version: SETTINGS_VERSION,
      storage: persistStorageFor<Settings>(),
      partialize: dataOf,
      merge: (saved, current) => layOver(saved, current),
    },
  ),
);

