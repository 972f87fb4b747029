import { check, pipe } from 'valibot';

import { flag, maybe, num, readAnswer, record, text } from '@/core/answer';
import { type AnswerError, errorMessage } from '@/foundation/errorText';

/** The result of "cli.exec" as the screen keeps it. */
export interface CliEntry {
  /** This visit's own number of the run. */
  id: number;
  /** The arguments that were sent, joined with single blanks. */
  cmd: string;
  code: number;
  output: string;
  blocked: boolean;
  hint?: string;
  /** Why the answer could not be shown. */
  error?: string;
}

export const CLI_HISTORY_MAX = 20;

export const QUICK_COMMANDS = [
  'version',
  'status',
  'doctor',
  'config',
  'skills list',
  'cron list',
  'gateway status',
  'profile list',
  'tools list',
  'sessions list',
  'insights --days 7',
] as const;

// At an argument's start: a double-quoted run, a single-quoted run, or a run of non-blanks. A quote
// without its partner later in the line falls to the third form and stays part of the word.
const ARGUMENT = /"([^"]*)"|'([^']*)'|(\S+)/g;

/** The arguments of a command line; there is no escape character. */
export function argv(line: string): string[] {
  return [...line.matchAll(ARGUMENT)].map((m) => m[1] ?? m[2] ?? m[3] ?? '');
}

/** The arguments to send: a leading "ostrel " (only at the very start, only in lower case) is the tool's own name. */
export function commandArgs(line: string): string[] {
  return argv(line.replace(/^ostrel\s+/, ''));
}

const answerSchema = pipe(
  record({ code: maybe(num), output: maybe(text), blocked: maybe(flag), hint: maybe(text) }),
  // Read as 0, a missing exit code would show a failed command as a success.
  check((a) => a.blocked === true || a.code !== undefined, 'no exit code'),
);

/** The answer of "cli.exec" as an entry; an answer that cannot say how the command ended is an AnswerError. */
export function entryOf(id: number, args: readonly string[], answer: unknown): CliEntry {
  const a = readAnswer(answerSchema, answer, 'cli.exec');
  const entry: CliEntry = { id, cmd: args.join(' '), code: a.code ?? 0, output: a.output ?? '', blocked: a.blocked === true };
  if (a.hint) entry.hint = a.hint;
  return entry;
}

/** A run whose answer could not be read: it did run, so it keeps its place in the history. */
export function unreadEntry(id: number, args: readonly string[], error: AnswerError): CliEntry {
  return { id, cmd: args.join(' '), code: 0, output: '', blocked: false, error: errorMessage(error) };
}

export function withEntry(history: readonly CliEntry[], entry: CliEntry): CliEntry[] {
  return [entry, ...history].slice(0, CLI_HISTORY_MAX);
}

/** What the entry's badge says and in which tone. */
export function entryBadge(entry: CliEntry): { refused: boolean; failed: boolean } {
  return { refused: entry.blocked, failed: entry.blocked || entry.code !== 0 };
}
