/*
 * Reads the pet gallery of the selected profile and derives from it the list that the current
 * filter and search leave visible. Selecting a pet and turning pets off each send a request for
 * that profile and then invalidate the cached gallery, so the new state comes from the backend and
 * not from a local guess. The profile is part of the cache key, so one profile's gallery never
 * stands in for another's.
 */
import { useCallback, useMemo, useState } from 'react';

import { queryClient, useRpc } from '@/core/query';
import { rpc, useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';

import { petGallery, petGallerySchema, shownPets, type PetFilter } from './petGallery';

const GALLERY_STALE_MS = 300000;
const SELECT_TIMEOUT_MS = 120000;

/** The pet gallery of the selected profile, its filter and search, and the select and turn-off actions. */
export function usePets() {
  const t = useT();
  const profile = useProfile();
  const read = useRpc(['pets', profile], 'pet.gallery', { profile, localOnly: false }, { staleTime: GALLERY_STALE_MS, schema: petGallerySchema });
  const [filter, setFilter] = useState<PetFilter>('featured');
  const [search, setSearch] = useState('');
  const [selecting, setSelecting] = useState<string | null>(null);
  const gallery = useMemo(() => petGallery(read.data), [read.data]);
  const shown = useMemo(() => shownPets(gallery.pets, filter, search), [gallery.pets, filter, search]);
  const reread = useCallback(() => queryClient.invalidateQueries({ queryKey: ['pets', profile] }), [profile]);

  const select = useCallback(
    async (slug: string) => {
      setSelecting(slug);
      try {
        await rpc().request('pet.select', { slug, profile }, SELECT_TIMEOUT_MS);
        toast(t('Pet selected'), 'success');
        await reread();
      } catch (e) {
        toastError(e);
      } finally {
        // Runs after success and failure alike, so a refused or timed-out selection does not leave
        // its slug marked as pending.
        setSelecting(null);
      }
    },
    [profile, reread, t],
  );

  const turnOff = useCallback(async () => {
    try {
      await rpc().request('pet.disable', { profile });
    } catch (e) {
      toastError(e);
    }
    // Reached after a failed request too, unlike in select, where an error skips the reread.
    await reread();
  }, [profile, reread]);

  return { read, gallery, shown, filter, setFilter, search, setSearch, selecting, select, turnOff, profile };
}
