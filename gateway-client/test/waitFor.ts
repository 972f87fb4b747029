// Captured before any test installs fake timers, so that waiting for real sockets still works then.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Polls until `probe` returns something other than undefined, null or false. */
export async function waitFor<T>(
  probe: () => T | undefined | null | false,
  what = 'the condition',
  timeoutMs = 3000,
): Promise<T> {
  const deadline = realNow() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (realNow() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await sleep(2);
  }
}
