
import { maybe, readAnswer, reply, text } from '@/core/answer';
import { rest, useRuntime } from '@/core/runtime';
import { useQuery } from '@/core/query';

export const mediaKey = (path: string) => ['media', path] as const;

const mediaSchema = reply({ data_url: maybe(text) });

/** A picture stored on the backend, as the data URL it returns; null when it has none. */
export async function fetchMedia(path: string): Promise<string | null> {
  const url = readAnswer(mediaSchema, await rest().get('/api/media', { query: { path }, noProfile: true }), '/api/media').data_url;
  return url || null;
}

/**
 * The address to draw an image entry from: a backend path goes through the shared cache, once
 * per path, never stale; every other address is used as it comes.
 */
export function useImageUri(src: string): string | null {
  const onBackend = src.startsWith('/');
  const active = useRuntime((s) => s.ostrel !== null);
  const { data } = useQuery({
    queryKey: mediaKey(src),
    queryFn: () => fetchMedia(src),
    enabled: onBackend && active,
    staleTime: Infinity,
  });
  if (!onBackend) return src;
  return data ?? null;
}
