/*
 * Tests the rules that turn a backend's field description into a form control: which control is
 * drawn, its title, choices, state and placeholder, and what a number field hands on for a typed
 * text. Each case builds a small spec and passes it straight to the functions, so nothing is
 * rendered. The settings store is the one shared state, and it is reset before each case.
 */
import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';

import { controlOf, numberInput, optionsOf, placeholderOf, selectedChoice, switchOn, titleOf, type FieldSpec } from './fieldControl';

beforeEach(() => {
  // The hint for a secret that is already set goes through t, and the cases below compare its
  // English wording.
  void useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
});

/**
 * The default key comes first, so a case can replace it, as the title test does with 'api_base'.
 */
const spec = (over: Partial<FieldSpec>): FieldSpec => ({ key: 'field', ...over });

// kind wins over type, so kind 'boolean' with type 'string' is a switch. A choice field with
// nothing to choose falls back to text: the empty options win over choices ['a'], which leaves no
// chip to draw.
it.each<[Partial<FieldSpec>, string]>([
  [{}, 'text'],
  [{ type: 'bool' }, 'switch'],
  [{ kind: 'boolean', type: 'string' }, 'switch'],
  [{ kind: 'enum', choices: ['a', 'b'] }, 'chips'],
  [{ kind: 'select', options: [], choices: ['a'] }, 'text'],
  [{ kind: 'choice' }, 'text'],
  [{ type: 'password' }, 'secret'],
  [{ kind: 'float' }, 'number'],
  [{ kind: 'int' }, 'number'],
  [{ kind: 'url' }, 'text'],
])('%p draws a %s control', (over, control) => {
  expect(controlOf(spec(over))).toBe(control);
});

it('titles a field by its label, else its key, with " *" when required', () => {
  expect(titleOf(spec({ key: 'api_base', required: true }))).toBe('api_base *');
  expect(titleOf(spec({ label: 'API base', required: false }))).toBe('API base');
});

it('takes the options when present, even empty, else the choices', () => {
  expect(optionsOf(spec({ choices: ['a', 'b'] }))).toEqual([
    { value: 'a', label: 'a' },
    { value: 'b', label: 'b' },
  ]);
  expect(optionsOf(spec({ options: [], choices: ['a'] }))).toEqual([]);
  expect(optionsOf(spec({}))).toEqual([]);
});

// The default counts only while the value is undefined or null, so a stored false beats a default
// of true. Of what is left, false, 0, '' and a missing value are off, and anything else is on,
// such as the text 'yes'.
it.each<[unknown, unknown, boolean]>([
  [undefined, true, true],
  [null, 'yes', true],
  [undefined, 0, false],
  [undefined, '', false],
  [undefined, undefined, false],
  [false, true, false],
  [true, false, true],
])('a switch with value %p and default %p is on: %p', (value, def, on) => {
  expect(switchOn(spec({ default: def }), value)).toBe(on);
});

it('selects the chip of the value, else of the default, as text', () => {
  expect(selectedChoice(spec({ default: 'b' }), undefined)).toBe('b');
  expect(selectedChoice(spec({ default: 'b' }), 3)).toBe('3');
  expect(selectedChoice(spec({}), null)).toBe('');
});

// The "Set" hint comes first, but only for a secret control: is_set on a text field is passed over
// and the default 8080 shows as '8080'. After the hint comes the spec's own placeholder, then the
// default.
it.each<[Partial<FieldSpec>, string | undefined]>([
  [{ kind: 'secret', has_value: true, placeholder: 'sk-…' }, 'Set — leave empty to keep'],
  [{ type: 'password', is_set: true }, 'Set — leave empty to keep'],
  [{ kind: 'secret', placeholder: 'sk-…', default: 'x' }, 'sk-…'],
  [{ kind: 'secret', default: 'x' }, 'x'],
  [{ kind: 'text', is_set: true, default: 8080 }, '8080'],
  [{ kind: 'text' }, undefined],
])('%p has the placeholder %p', (over, placeholder) => {
  expect(placeholderOf(spec(over))).toBe(placeholder);
});

// Trimming serves the check and the conversion only: ' 42 ' gives 42, but a refused text comes
// back exactly as typed. Number() alone would turn two spaces into 0 and '0x10' into 16, so the
// decimal pattern has to decide first.
it.each<[string, number | string]>([
  ['42', 42],
  [' 42 ', 42],
  ['-1.5', -1.5],
  ['1e3', 1000],
  ['4x', '4x'],
  ['', ''],
  // Blank is not zero.
  ['  ', '  '],
  ['0x10', '0x10'],
  ['Infinity', 'Infinity'],
  ['-', '-'],
])('a number field typed %p hands on %p', (typed, handed) => {
  expect(numberInput(typed)).toBe(handed);
});
