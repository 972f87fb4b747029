import type { JsonObject } from '@ostrel/gateway-client';
import { is } from 'valibot';

import { isRecord, num } from '../answer';

// Single fields of gateway events and of answers read in passing, by the rules of the answer
// schemas: a field of the wrong type counts as absent, so a malformed event changes less instead
// of throwing halfway through a store change.

export { isRecord };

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

/** A finite number, also when it comes as text, as the answer schemas read one. */
export function numberOf(value: unknown): number | undefined {
  return is(num, value) ? Number(value) : undefined;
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
