import type { InferOutput } from 'valibot';

import { flag, maybe, num, reply, scalars, text } from '@/core/answer';

/** A long operation the backend runs in the background, as its starting POST named it. */
export interface RunnerAction {
  title: string;
  name: string;
}

export const actionStatusSchema = reply({ lines: maybe(scalars(text)), running: maybe(flag), exit_code: maybe(num) });

export type ActionStatus = InferOutput<typeof actionStatusSchema>;

// Colour sequences only: other escape sequences are the backend's output and stay.
const COLOUR = /\u001b\[[0-9;]*m/g;

/** The terminal text of the lines so far: joined as they came (each keeps its line end), colours removed. */
export function outputText(lines: readonly string[]): string {
  const text = lines.join('').replace(COLOUR, '');
  return text === '' ? '…' : text;
}

export function exitBadge(exitCode: number | null): { label: string; n?: string; tone: 'success' | 'danger' } {
  if (exitCode === 0) return { label: 'finished', tone: 'success' };
  return { label: 'exit code {n}', n: exitCode === null ? '?' : String(exitCode), tone: 'danger' };
}

export const POLL_MS = 1500;

export function statusPath(name: string): string {
  return `/api/actions/${encodeURIComponent(name)}/status`;
}
