import { isRecord, listOf } from '@/core/chat/wireReaders';
import { UI_META_KEY } from '@/core/profiles/profileNames';
import { PROFILES_KEY } from '@/core/profiles/useProfiles';
import { queryClient } from '@/core/query';
import { rpc } from '@/core/runtime';

/** The cached profile list, whether it was kept as a list or as { profiles: [...] }. */
function cachedProfiles(): readonly unknown[] {
  const cached: unknown = queryClient.getQueryData(PROFILES_KEY);
  return listOf(cached) ?? listOf(isRecord(cached) ? cached.profiles : null) ?? [];
}

/** Sets an agent's display title; the other fields of its entry and the other keys of its map stay. */
export async function renameAgent(name: string, title: string): Promise<void> {
  const trimmed = title.trim();
  if (!trimmed) return;
  const profile = cachedProfiles().find((p) => isRecord(p) && p.name === name);
  const uiMeta = isRecord(profile) && isRecord(profile.ui_meta) ? profile.ui_meta : {};
  const entry = isRecord(uiMeta[UI_META_KEY]) ? uiMeta[UI_META_KEY] : {};
  await rpc().request('profiles.configure', { name, ui_meta: { ...uiMeta, [UI_META_KEY]: { ...entry, title: trimmed } } });
  await queryClient.invalidateQueries({ queryKey: PROFILES_KEY });
  await queryClient.invalidateQueries({ queryKey: ['profile', name] });
}
