import { createScanGuard, RESCAN_MS } from './scanGuard';

describe('re-scan guard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes one code, ignores the repeats for 1.5 s, and opens at once when the sheet closes', () => {
    const guard = createScanGuard();
    expect(guard.accept()).toBe(true);
    jest.advanceTimersByTime(RESCAN_MS - 1);
    expect(guard.accept()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(guard.accept()).toBe(true);
    guard.reset();
    expect(guard.accept()).toBe(true);
  });
});
