/*
 * Checks how raw log lines become coloured text, and how the schema and the conversion share the
 * handling of odd answers: the schema drops or refuses, the conversion trims, cuts and colours.
 */
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';

import { lineTone, logLines, logsSchema } from './logLines';

describe('log lines', () => {
  // A level counts only with a blank on both sides, so "ERROR:" and "ERRORS" stay default, while
  // "Traceback" counts anywhere. The last row holds two levels: danger is tested before warn.
  it.each([
    ['2026 ERROR agent: boom', 'danger'],
    ['2026 CRITICAL db: down', 'danger'],
    ['Traceback (most recent call last):', 'danger'],
    ['  raise ValueError # from a Traceback above', 'danger'],
    ['2026 ERROR: no blank after the level', 'default'],
    ['2026 WARNING model: slow', 'warn'],
    ['2026 DEBUG tools: loaded', 'faint'],
    ['2026 INFO agent: ERRORS counted', 'default'],
    ['2026 WARNING then ERROR both', 'danger'],
  ])('colours %j as %s', (line, tone) => {
    expect(lineTone(line)).toBe(tone);
  });

  it('keeps the last 300 lines, each without one closing line break', () => {
    const lines = Array.from({ length: 305 }, (_, i) => `line ${i}\n`);
    lines[304] = 'last\r\n\n';
    const shown = logLines({ lines })!;
    expect(shown).toHaveLength(300);
    // Of the indexes 0 to 304 the last 300 start at 5.
    expect(shown[0]!.text).toBe('line 5');
    expect(shown.at(-1)!.text).toBe('last\r\n');
  });

  it('tells an answer without lines from one with an empty list', () => {
    expect(logLines(undefined)).toBeNull();
    expect(logLines({ lines: [] })).toEqual([]);
  });

  it('drops lines that are no text at the read, and fails it on lines that are no list', () => {
    const read = (answer: unknown) => logLines(readAnswer(logsSchema, answer, '/api/logs'));
    // The number 7 passes the schema and becomes the text "7"; null and the object are dropped.
    expect(read({ lines: ['a', null, { at: 1 }, 7] })?.map((line) => line.text)).toEqual(['a', '7']);
    expect(read({ lines: null })).toBeNull();
    expect(() => read({ lines: { 0: 'a' } })).toThrow(AnswerError);
  });
});
