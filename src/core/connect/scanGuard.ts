/** One code at a time: the camera reports the same code many times a second. */
export const RESCAN_MS = 1500;

export function createScanGuard(holdMs = RESCAN_MS) {
  let held = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    /** True when this code is to be handled; the guard then holds for `holdMs`. */
    accept(): boolean {
      if (held) return false;
      held = true;
      timer = setTimeout(() => {
        held = false;
        timer = null;
      }, holdMs);
      return true;
    },
    reset(): void {
      if (timer) clearTimeout(timer);
      timer = null;
      held = false;
    },
  };
}
