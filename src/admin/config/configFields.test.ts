/*
 * Checks the pure helpers behind the configuration screen on plain data, without rendering. Dotted
 * keys are read and folded, fields are chosen and described, and list text is converted both ways.
 * The raw file and summary cases pass through their schemas first, so what a schema refuses is
 * tested along with what the helper makes of the rest.
 */
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';
import { translate } from '@/foundation/i18n/translate';

import {
  changesObject,
  configSummarySchema,
  rawConfigSchema,
  listText,
  MAX_SHOWN,
  parseListText,
  rawTextOf,
  setPath,
  shownKeys,
  specOf,
  summaryOf,
  valueAt,
  type SchemaField,
} from './configFields';

/**
 * The real English translation, so expected labels such as "(default)" are the ones a user reads.
 */
const t = (key: string, values?: Record<string, string | number>) => translate('en', key, values);

describe('dotted keys', () => {
  // Only own members of plain objects are followed: the walk stops at a text
  // (model.default.length), at an array (list.0) and at inherited members (model.toString).
  it.each([
    ['model.default', 'sim'],
    ['model', { default: 'sim', nested: { deep: 1 } }],
    ['model.nested.deep', 1],
    ['model.missing', undefined],
    ['model.default.length', undefined],
    ['list.0', undefined],
    ['model.toString', undefined],
    ['__proto__.polluted', undefined],
    ['constructor.name', undefined],
  ])('%s reads %p', (key, expected) => {
    const values = JSON.parse('{"model":{"default":"sim","nested":{"deep":1}},"list":["a"]}');
    expect(valueAt(values, key)).toEqual(expected);
  });

  it('folds changes into nested objects in order, the later of two overlapping keys winning', () => {
    // The folded objects have no prototype; the JSON round trip compares the plain form a request
    // body takes.
    const folded = (entries: [string, unknown][]) => JSON.parse(JSON.stringify(changesObject(new Map(entries))));
    expect(folded([['a.b', 1], ['c', 2], ['a.d.e', 3]])).toEqual({ a: { b: 1, d: { e: 3 } }, c: 2 });
    // The 5 is no object, so a.b puts a new one in its place. In the reverse order below, the 5
    // replaces the whole object.
    expect(folded([['a', 5], ['a.b', 1]])).toEqual({ a: { b: 1 } });
    expect(folded([['a.b', 1], ['a', 5]])).toEqual({ a: 5 });
  });

  it('never walks into an object’s machinery', () => {
    const target: Record<string, unknown> = {};
    expect(setPath(target, '__proto__.polluted', true)).toBe(false);
    // The key is checked as a whole before anything is built, so not even an empty "a" is left
    // behind, as the check of the target's keys confirms.
    expect(setPath(target, 'a.constructor.prototype.polluted', true)).toBe(false);
    expect(setPath(target, 'x.prototype', 1)).toBe(false);
    // A fresh object would show the member if the shared Object prototype had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(target)).toEqual([]);
    // A member named like one of Object's own methods is an ordinary key.
    expect(setPath(target, 'toString.x', 1)).toBe(true);
    expect(JSON.stringify(target)).toBe('{"toString":{"x":1}}');
  });
});

describe('shown fields', () => {
  // agent.personality has no category and therefore counts as general.
  const fields: Record<string, SchemaField> = {
    'agent.personality': { type: 'string', description: 'Personality of the agent' },
    'model.default': { type: 'string', category: 'model', description: 'Model for new chats' },
    'display.skin': { type: 'string', category: 'display', description: 'Colour of the AGENT skin' },
  };

  // A search ignores the chosen category. " AGENT " is trimmed and lowered, then matches one field
  // by its key and another by its description.
  it.each([
    ['general', '', ['agent.personality']],
    ['model', '', ['model.default']],
    ['model', ' AGENT ', ['agent.personality', 'display.skin']],
    ['general', 'chats', ['model.default']],
    ['general', 'nothing', []],
  ])('in %s searching %p', (category, search, expected) => {
    expect(shownKeys(fields, category, search)).toEqual(expected);
  });

  it('draws at most the first 150 of a category, in the schema’s order', () => {
    // Keys k0 to k159, so the 150th and last one shown is k149.
    const many = Object.fromEntries(Array.from({ length: 160 }, (_, i) => [`k${i}`, { category: 'big' }]));
    const keys = shownKeys(many, 'big', '');
    expect(keys).toHaveLength(MAX_SHOWN);
    expect(keys.at(-1)).toBe('k149');
    // The search filters before the cut, so a key beyond the first 150 can still be found.
    expect(shownKeys(many, 'big', 'k155')).toEqual(['k155']);
  });

  it('describes each field for the shared form field', () => {
    // The schema's "string" becomes the form's "text"; other types, such as integer below, keep
    // their name.
    expect(specOf('a.b', { type: 'string', description: 'd' }, t)).toEqual({ key: 'a.b', label: 'a.b', kind: 'text', description: 'd' });
    expect(specOf('a.c', { type: 'select', options: ['', 'low'] }, t)).toMatchObject({
      kind: 'select',
      options: [
        { value: '', label: '(default)' },
        { value: 'low', label: 'low' },
      ],
    });
    expect(specOf('a.d', { type: 'integer' }, t).kind).toBe('integer');
    // Without a type the kind is left unset, not guessed.
    expect(specOf('a.e', {}, t).kind).toBeUndefined();
  });
});

describe('list fields', () => {
  it('start from the items, objects as JSON, anything else empty', () => {
    expect(listText(['web', { name: 'x' }, 3])).toBe('web\n{"name":"x"}\n3');
    expect(listText('web')).toBe('');
    expect(listText(undefined)).toBe('');
  });

  it('send trimmed lines without blank ones, a line of JSON as its object', () => {
    // Covers both kinds of line break. "{broken" starts like an object but does not parse, so it
    // stays a text.
    expect(parseListText(' web \n\n   \nterminal\r\n{"name": "x"}\n{broken\n')).toEqual(['web', 'terminal', { name: 'x' }, '{broken']);
    expect(parseListText('web\n')).toEqual(['web']);
  });
});

describe('the raw file', () => {
  // The first field present wins, in the order yaml_text, yaml, content; null counts as absent,
  // and no field at all gives an empty text.
  it.each([
    [{ yaml_text: 'a: 1', yaml: 'b: 2' }, 'a: 1'],
    [{ yaml: 'b: 2', content: 'c: 3' }, 'b: 2'],
    [{ content: 'c: 3' }, 'c: 3'],
    [{ yaml_text: null, content: 'c' }, 'c'],
    [{}, ''],
  ])('reads %p as %p', (answer, text) => {
    expect(rawTextOf(readAnswer(rawConfigSchema, answer, 'raw'))).toBe(text);
  });

  // A field of the wrong type is refused even when a later one would be usable, and so is an
  // answer that is a text or an array.
  it.each([[{ yaml_text: 5, content: 'c' }], ['a: 1'], [['a: 1']]])('refuses %p', (answer) => {
    expect(() => readAnswer(rawConfigSchema, answer, 'raw')).toThrow(AnswerError);
  });
});

describe('the summary', () => {
  it('turns rows into a label and the rest joined, with a dash for nothing', () => {
    // The "junk" entry is dropped without failing the answer. An empty row still becomes a row,
    // with an empty label and a dash.
    const answer = { sections: [{ title: 'Model', rows: [['Default', 'sim', 'model'], ['Provider'], [], ['Empty', '']] }, 'junk'] };
    expect(summaryOf(readAnswer(configSummarySchema, answer, 'summary'))).toEqual([
      {
        title: 'Model',
        rows: [
          { label: 'Default', value: 'sim model' },
          { label: 'Provider', value: '—' },
          { label: '', value: '—' },
          { label: 'Empty', value: '—' },
        ],
      },
    ]);
    // Missing sections are read as none, whereas an array in place of the whole answer is an
    // error.
    expect(summaryOf(readAnswer(configSummarySchema, {}, 'summary'))).toEqual([]);
    expect(() => readAnswer(configSummarySchema, [], 'summary')).toThrow(AnswerError);
  });
});
