import type { JsonObject } from '@ostrel/gateway-client';

// The backend's payloads are read through these: a field of the wrong type counts as absent, so a
// malformed event or answer changes less instead of throwing halfway through a store change.

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordOf(value: unknown): JsonObject {
  return isRecord(value) ? value : {};
}

export function recordOrNull(value: unknown): JsonObject | null {
  return isRecord(value) ? value : null;
}

export function listOf(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

export function stringOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A non-empty string, or undefined. */
export function filledString(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A value "as text": strings as they are, numbers and booleans written out, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Seconds since the epoch (as the resume answer counts them) to ms; 0 or absent gives null. */
export function secondsToMs(value: unknown): number | null {
  const seconds = numberOf(value);
  return seconds === undefined || seconds === 0 ? null : seconds * 1000;
}
