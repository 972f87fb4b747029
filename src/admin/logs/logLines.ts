import { union } from 'valibot';

import { maybe, num, record, scalars, text } from '@/core/answer';
import type { TextTone } from '@/foundation/ui/Text';

export const LOG_FILES = ['agent', 'errors', 'gateway', 'desktop'] as const;
/** "" stands for every level. */
export const LOG_LEVELS = ['', 'DEBUG', 'INFO', 'WARNING', 'ERROR'] as const;
export const LOG_LINES = 300;
export const FOLLOW_MS = 3000;

export interface LogLine {
  text: string;
  tone: TextTone;
}

export function lineTone(line: string): TextTone {
  if (line.includes(' ERROR ') || line.includes(' CRITICAL ') || line.includes('Traceback')) return 'danger';
  if (line.includes(' WARNING ')) return 'warn';
  return line.includes(' DEBUG ') ? 'faint' : 'default';
}

/** The log answer: its lines are text (a bare figure read as one); items of another kind are dropped. */
export const logsSchema = record({ lines: maybe(scalars(union([text, num]))) });

/** The last lines of an answer, each without its one closing line break, with its colour. */
export function logLines(answer: unknown): LogLine[] | null {
  const lines = answer && typeof answer === 'object' ? (answer as { lines?: unknown }).lines : undefined;
  if (!Array.isArray(lines)) return null;
  return lines
    .slice(-LOG_LINES)
    .map((raw) => {
      const text = (typeof raw === 'string' ? raw : String(raw)).replace(/\r?\n$/, '');
      return { text, tone: lineTone(text) };
    });
}
