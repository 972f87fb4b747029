/*
 * Checks what the web hooks return before, during and after a catalogue's dynamic import. The
 * catalogue table and the store live at module level and are not cleared between tests, so the
 * first test must run before anything loads Turkish.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { CATALOGUES, loadCatalogue, useCatalogues, useShownLanguage, useTextsReady } from './catalogues.web';
import type { Language } from './language';
import { tr } from './tr';
import { zh } from './zh';

describe('catalogues on the web', () => {
  it('holds the first frame until the saved language is here, and never again', async () => {
    const { result, rerender } = renderHook(({ language }: { language: Language | null }) => useTextsReady(language), {
      initialProps: { language: null as Language | null },
    });
    expect(result.current).toBe(false);
    expect(CATALOGUES.tr).toBeUndefined();
    rerender({ language: 'tr' });
    expect(result.current).toBe(false);
    // Asked for once, however many ask.
    expect(loadCatalogue('tr')).toBe(loadCatalogue('tr'));
    await waitFor(() => expect(result.current).toBe(true));
    expect(CATALOGUES.tr).toBe(tr);
    // A language chosen later loads behind the screen already drawn.
    rerender({ language: 'zh' });
    // Becoming ready for Turkish set the store's drawn flag, which keeps this true although
    // Chinese is still on its way.
    expect(result.current).toBe(true);
    expect(CATALOGUES.zh).toBeUndefined();
  });

  it('keeps drawing the previous language while the chosen one arrives, with no English in between', async () => {
    const { result, rerender } = renderHook(({ wanted }: { wanted: Language }) => useShownLanguage(wanted), {
      initialProps: { wanted: 'tr' as Language },
    });
    // The hook falls back to the stored shown language, which an effect sets only after loading,
    // so it must be Turkish before the switch.
    await waitFor(() => expect(useCatalogues.getState().shown).toBe('tr'));
    rerender({ wanted: 'zh' });
    expect(result.current).toBe('tr');
    await waitFor(() => expect(result.current).toBe('zh'));
    expect(CATALOGUES.zh).toBe(zh);
    rerender({ wanted: 'en' });
    // English needs no catalogue and therefore counts as loaded at once.
    expect(result.current).toBe('en');
  });

});
