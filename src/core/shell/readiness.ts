import { useEffect, useState } from 'react';

import { useTextsReady } from '@/foundation/i18n/catalogues';
import { resolveLanguage } from '@/foundation/i18n/translate';
import { useAppFonts } from '@/foundation/theme/fonts';
import { useSettings } from '@/foundation/settings';
import { hideSplash, keepSplash } from '@/platform/window';

import { useConnections } from '../connections';

// Before the first frame: the splash stays until the shell can draw with its fonts and stores.
keepSplash();

interface Hydrating {
  persist: { hasHydrated(): boolean; onFinishHydration(listener: () => void): () => void };
}

const STORES: readonly Hydrating[] = [useConnections, useSettings];

export function storesHydrated(stores: readonly Hydrating[] = STORES): boolean {
  return stores.every((s) => s.persist.hasHydrated());
}

/** True once both persisted stores have read back their saved state. */
export function useStoresHydrated(stores: readonly Hydrating[] = STORES): boolean {
  const [hydrated, setHydrated] = useState(() => storesHydrated(stores));
  useEffect(() => {
    const check = () => setHydrated(storesHydrated(stores));
    const stops = stores.map((s) => s.persist.onFinishHydration(check));
    // A read-back that ended between the first render and now has no listener to tell.
    check();
    return () => stops.forEach((stop) => stop());
  }, [stores]);
  return hydrated;
}

/**
 * Fonts loaded, stores read back and the language's texts at hand; the splash is hidden then. A
 * font that fails to load leaves its text in the system face rather than keeping the app behind the splash.
 */
export function useShellReady(): boolean {
  const [fontsLoaded, fontError] = useAppFonts();
  const hydrated = useStoresHydrated();
  const textsReady = useTextsReady(hydrated ? resolveLanguage(useSettings.getState().language) : null);
  const ready = (fontsLoaded || fontError !== null) && hydrated && textsReady;
  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);
  return ready;
}
