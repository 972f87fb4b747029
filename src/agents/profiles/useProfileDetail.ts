/*
 * Gathers what the screen of one profile shows and does: the route's slug picks the profile, one
 * `profiles.describe` read feeds the text fields and the switch lists, and saves go back through
 * `configure`. The two texts are checked against a fresh read before they are sent, while a switch
 * goes to the saver of its list, which reads the query cache for itself. The saves share one
 * `busy` value, set from inside `configure`.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { profileDisplayName } from '@/core/profiles/profileNames';
import { useProfiles } from '@/core/profiles/useProfiles';
import { useFollowedRead } from '@/core/followedRead';
import { checkBeforeSave } from '@/core/guardedSave';
import { queryClient, useRpc } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { toastError } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import { queryReadState, useLinkOpen } from '@/core/readState';
import { configure, describeForMe } from './profileActions';
import {
  itemsOfList,
  ListSaver,
  profileDescribeSchema,
  profileKey,
  readDetails,
  type BusyKey,
  type ItemList,
  type ProfileDetails,
} from './profileDetails';

const LISTS: readonly ItemList[] = ['toolsets', 'skills', 'mcp'];

/** A text field that takes in the server's text unless the user is changing it. */
function useFollowedField(server: string | undefined) {
  // The whole `field` is handed out beside its parts because `saveText` must pass it on to
  // `checkBeforeSave`.
  const field = useFollowedRead(server, '');
  return { text: field.value, setText: (text: string) => field.set(text), newer: field.newer, loadNewer: field.loadNewer, field };
}

/** One profile's details, its fields, its switch lists and the save behind each control. */
export function useProfileDetail() {
  const t = useT();
  const slug = String(useLocalSearchParams<{ name: string }>().name ?? '');
  const open = useLinkOpen();
  const read = useRpc(profileKey(slug), 'profiles.describe', { name: slug }, { schema: profileDescribeSchema });
  const profiles = useProfiles();
  // Stays undefined until the first answer, then keeps the same object until `read.data` changes.
  const details: ProfileDetails | undefined = useMemo(() => (read.data === undefined ? undefined : readDetails(read.data)), [read.data]);
  const listed = profiles.data?.find((p) => p.name === slug);
  const [busy, setBusy] = useState<BusyKey | null>(null);
  const [tab, setTab] = useState<ItemList>('toolsets');
  const [choosing, setChoosing] = useState(false);
  // The savers keep their state outside React, so bumping this counter is what brings a change in
  // them to the screen.
  const [, redraw] = useState(0);
  const description = useFollowedField(details?.description);
  const soul = useFollowedField(details?.soul);

  const save = useCallback((key: BusyKey, patch: Record<string, unknown>) => configure(slug, key, patch, setBusy), [slug]);

  /** A text saved only while the backend still holds the copy the user last saw. */
  const saveText = async (key: 'description' | 'soul', edited: ReturnType<typeof useFollowedField>) => {
    // Without `throwOnError` a failed refetch would still resolve, with the older cached data, and
    // the check would compare against a stale copy. Rejecting leads to the catch below, which ends
    // before anything is saved.
    const current = async () => {
      const fresh = (await read.refetch({ throwOnError: true })).data;
      return fresh === undefined ? undefined : readDetails(fresh)[key];
    };
    try {
      if (!(await checkBeforeSave(edited.field, current))) return;
    } catch (e) {
      toastError(e);
      return;
    }
    await save(key, { [key]: edited.text });
  };

  // The savers outlive redraws: their queues must hold across every tap.
  const [savers] = useState(() => {
    // Each saver is built once, so it reads the cache at call time; a captured `details` would
    // stay that of the first render.
    const saverFor = (list: ItemList) =>
      new ListSaver(
        () => itemsOfList(readDetails(queryClient.getQueryData(profileKey(slug))), list),
        (patch) => configure(slug, list, patch, setBusy),
        list,
        () => redraw((n) => n + 1),
      );
    return { toolsets: saverFor('toolsets'), skills: saverFor('skills'), mcp: saverFor('mcp') };
  });

  // Before the details arrive the list is empty and the saver is not asked.
  const items = details ? savers[tab].shown(itemsOfList(details, tab)) : [];

  const { pulling, refresh } = usePull(() => read.refetch());
  return {
    t,
    slug,
    title: listed ? profileDisplayName(listed) : slug,
    details,
    state: queryReadState(read, open),
    retry: () => void read.refetch(),
    pulling,
    refresh,
    busy,
    description,
    soul,
    saveDescription: () => void saveText('description', description),
    saveSoul: () => void saveText('soul', soul),
    // Only fills the field; `saveDescription` remains a separate step. An empty result leaves the
    // present text alone.
    writeDescription: async () => {
      const written = await describeForMe(slug);
      if (written) description.setText(written);
    },
    choosing,
    openChooser: () => setChoosing(true),
    closeChooser: () => setChoosing(false),
    // Model and provider travel in one patch, so neither is sent without the other.
    pickModel: (provider: string, model: string) => void save('model', { model, provider }),
    tab,
    tabs: LISTS,
    setTab,
    items,
    toggle: (name: string, on: boolean) => void savers[tab].toggle(name, on),
  };
}
