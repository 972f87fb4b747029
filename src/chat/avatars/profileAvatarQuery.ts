
import { flag, maybe, readAnswer, reply, text } from '@/core/answer';
import { rpc, useRuntime } from '@/core/runtime';

import { isBackfilledFacePng } from './backfilledFace';
import { useQuery } from '@/core/query';

const AVATAR_FRESH_MS = 5 * 60 * 1000;

const assetSchema = reply({ found: maybe(flag), data: maybe(text), mime: maybe(text) });

export const profileAvatarKey = (name: string) => ['profile-avatar', name] as const;

/** The stored picture as a data URI, or null when the profile has none; a damaged answer throws. */
export function avatarUri(value: unknown): string | null {
  const answer = readAnswer(assetSchema, value, 'profiles.get_asset');
  if (!answer.found || !answer.data) return null;
  if (answer.data.startsWith('data:')) return answer.data;
  return `data:${answer.mime || 'image/png'};base64,${answer.data}`;
}

export async function fetchProfileAvatar(name: string): Promise<string | null> {
  return avatarUri(await rpc().request('profiles.get_asset', { name, asset: 'avatar' }));
}

/** The picture to show for a profile, or undefined for the generated face. */
export function useProfileAvatar(name: string): string | undefined {
  const open = useRuntime((s) => s.state === 'open');
  const { data } = useQuery({
    queryKey: profileAvatarKey(name),
    queryFn: () => fetchProfileAvatar(name),
    enabled: open,
    staleTime: AVATAR_FRESH_MS,
  });
  return data && !isBackfilledFacePng(data) ? data : undefined;
}
