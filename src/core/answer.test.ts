/*
 * Runs sample answers through one schema built from the field helpers and checks which oddities
 * are repaired and which fail the whole read. Repaired values come back coerced, dropped or filled
 * in; a failed read throws an AnswerError and logs the detail. The last block holds `numberOf`,
 * which reads single fields outside a schema, to the same number rule.
 */
import { union, null_ } from 'valibot';

import { AnswerError, errorMessage } from '@/foundation/errorText';
import { useSettings } from '@/foundation/settings';

import { numberOf } from './chat/wireReaders';
import { dict, list, listOrEmpty, maybe, num, orNull, readAnswer, record, scalars, text, time } from './answer';

/**
 * `name` is required, so a record without it fails the whole answer instead of being dropped like
 * an item that is no record.
 */
const row = record({ name: text, size: maybe(num) });
const answer = record({
  rows: maybe(list(row)),
  tasks: listOrEmpty(row),
  load: maybe(scalars(union([num, null_()]))),
  at: maybe(time),
  mime: orNull(text),
  byName: maybe(dict(row)),
});
const read = (value: unknown) => readAnswer(answer, value, '/api/x');

beforeAll(() => useSettings.setState({ language: 'en' }));
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('answers read at the door', () => {
  it.each([
    ['items that are not records are dropped', { rows: [null, 'x', 3, [], { name: 'a' }] }, { rows: [{ name: 'a' }] }],
    ['a number sent as text is a number', { rows: [{ name: 'a', size: ' 12.5 ' }] }, { rows: [{ name: 'a', size: 12.5 }] }],
    ['null reads as absent', { rows: null, at: null, byName: null }, {}],
    ['a missing list is empty where the screen counts it', {}, { tasks: [] }],
    ['scalars of another type are dropped, null kept in its place', { load: ['0.52', null, 'high', 0.3, {}] }, { load: [0.52, null, 0.3] }],
    ['map entries that are not records are dropped', { byName: { a: { name: 'a' }, b: null, c: 'x' } }, { byName: { a: { name: 'a' } } }],
    ['fields it does not know are kept', { extra: { deep: 1 } }, { extra: { deep: 1 } }],
    ['an absent text is null where null is read', {}, { mime: null }],
  ])('%s', (_, value, expected) => {
    // `tasks` and `mime` are filled in even when the answer lacks them, so they are expected in
    // each case unless it overrides them. `toEqual` passes over undefined keys, which is what a
    // null field read by `maybe` may leave behind.
    expect(read(value)).toEqual({ tasks: [], mime: null, ...expected });
  });

  it.each([
    ['seconds', 1_700_000_000, 1_700_000_000_000],
    ['seconds as text', '1700000000', 1_700_000_000_000],
    ['milliseconds', 1_700_000_000_123, 1_700_000_000_123],
    ['ISO text', '2023-11-14T22:13:20Z', 1_700_000_000_000],
    ['a text that is no time stays as it came', 'soon', 'soon'],
  ])('reads a time in %s', (_, at, ms) => {
    // Numbers below 1e12 are taken as seconds: 1,700,000,000 is multiplied by 1000, while
    // 1,700,000,000,123 is already in milliseconds and stays.
    expect(read({ at }).at).toBe(ms);
  });

  // "1e999" matches the numeric pattern but converts to Infinity, so it is the finite check that
  // refuses it.
  it.each([
    ['a list as an object', { rows: { 0: { name: 'a' } } }],
    ['a record item without its name', { rows: [{ name: null }] }],
    ['text that is no number', { rows: [{ name: 'a', size: '12 MB' }] }],
    ['an infinite number', { rows: [{ name: 'a', size: '1e999' }] }],
    ['a boolean for a time', { at: true }],
    ['no record at all', [{ name: 'a' }]],
    ['nothing', null],
  ])('fails the read on %s, says so in the language and logs the detail', (_, value) => {
    let error: unknown;
    try {
      read(value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AnswerError);
    expect(errorMessage(error)).toBe("The backend's answer could not be read.");
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[answer\] \/api\/x: /));
    useSettings.setState({ language: 'tr' });
    // The text is looked up when it is asked for, not when the error is thrown, so the same error
    // follows a change of language.
    expect(errorMessage(error)).toBe('Arka ucun yanıtı okunamadı.');
    // English is set only once for the file, so the next case needs it back.
    useSettings.setState({ language: 'en' });
  });
});

describe('fields read in passing', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['', undefined],
    ['12 MB', undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('take %p as the number %p, by the rule of the schemas', (value, expected) => {
    // A plain `Number('')` would give 0, so blank text has to be ruled out before the conversion.
    expect(numberOf(value)).toBe(expected);
  });
});
