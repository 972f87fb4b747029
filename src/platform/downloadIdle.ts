/** No byte for this long ends a download: a network that stalls must not hold it open for ever. */
export const DOWNLOAD_IDLE_MS = 30_000;

/** A download that stopped arriving; the app words it in the user's language. */
export class DownloadStalledError extends Error {
  override name = 'DownloadStalledError';
  constructor(readonly seconds: number) {
    super(`Nothing arrived for ${seconds} seconds`);
  }
}

/**
 * One step of a download (its head, one read of its body): when nothing comes of it within the
 * idle limit the exchange is aborted, so its socket is let go, and the step fails.
 */
export function withinIdleLimit<T>(abort: AbortController, step: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new DownloadStalledError(DOWNLOAD_IDLE_MS / 1000));
    }, DOWNLOAD_IDLE_MS);
  });
  return Promise.race([step(), idle]).finally(() => clearTimeout(timer));
}

/** Every chunk of the body as it arrives, each read under the idle limit. */
export async function readChunks(res: Response, abort: AbortController, onChunk: (bytes: Uint8Array) => void): Promise<void> {
  const reader = res.body?.getReader();
  if (!reader) {
    // No stream to read from: the body comes whole, under the same limit, and is never taken for empty.
    onChunk(new Uint8Array(await withinIdleLimit(abort, () => res.arrayBuffer())));
    return;
  }
  try {
    for (;;) {
      const { done, value } = await withinIdleLimit(abort, () => reader.read());
      if (done) return;
      if (value.byteLength > 0) onChunk(value);
    }
  } catch (e) {
    void reader.cancel().catch(() => undefined);
    throw e;
  }
}
