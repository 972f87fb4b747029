import { ostrelKeepAliveModule } from './ostrelKeepAliveModule';

/** The app's last abnormal exit as the native side recorded it. */
export interface ExitRecord {
  /** ms since the epoch */
  timestamp: number;
  reason: string;
  description: string;
  trace: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function recordOf(value: unknown): ExitRecord | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  return {
    timestamp: typeof v.timestamp === 'number' ? v.timestamp : Number(v.timestamp),
    reason: text(v.reason),
    description: text(v.description),
    trace: text(v.trace),
  };
}

export const CrashReport = {
  /** The unacknowledged record, or null; a failing native call is passed on. */
  lastExit(): ExitRecord | null {
    const m = ostrelKeepAliveModule();
    return m?.lastExit ? recordOf(m.lastExit()) : null;
  },
  /** Marks the record seen, so that it is not reported again. */
  acknowledge(): void {
    ostrelKeepAliveModule()?.acknowledgeExit?.();
  },
};
