/*
 * Checks which control FieldInput draws for a field spec and which value it reports on an edit.
 * Tests of a single edit pass a fixed value and a mock onChange. The number tests type several
 * times in a row and so use Form, which feeds each reported value back as a real form would.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Switch } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';

import { FieldInput } from './FieldInput';
import type { FieldSpec } from './fieldControl';
import { loadKitFonts, renderWithKit } from './renderWithKit';

beforeAll(loadKitFonts);
beforeEach(() => {
  void useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en', haptics: false });
});

it('draws a plain text field for a spec without kind or type, showing a default only as placeholder', () => {
  const onChange = jest.fn();
  renderWithKit(<FieldInput spec={{ key: 'host', description: 'Where it listens', default: 'localhost' }} value={undefined} onChange={onChange} />);
  const field = screen.getByLabelText('host');
  // The default appears only as placeholder while the value stays empty, so a default is not
  // mistaken for something the user entered.
  expect(field.props).toMatchObject({ value: '', placeholder: 'localhost', autoCapitalize: 'none' });
  expect(screen.getByText('Where it listens')).toBeOnTheScreen();
  fireEvent.changeText(field, 'example.org');
  expect(onChange).toHaveBeenCalledWith('example.org');
});

it('shows a bool default as the switch state and hands the flip on', () => {
  const onChange = jest.fn();
  renderWithKit(<FieldInput spec={{ key: 'verbose', type: 'bool', default: true }} value={undefined} onChange={onChange} />);
  expect(screen.getByRole('switch', { name: 'verbose' })).toBeChecked();
  fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', false);
  expect(onChange).toHaveBeenCalledWith(false);
});

it('draws enum choices as chips, selecting the default while the form holds no value', () => {
  const onChange = jest.fn();
  // With value undefined the selection falls back to the default "b"; pressing "a" reports the
  // choice, but the chip would change only once the form passes the new value back.
  renderWithKit(<FieldInput spec={{ key: 'mode', kind: 'enum', choices: ['a', 'b'], default: 'b' }} value={undefined} onChange={onChange} />);
  expect(screen.getByRole('button', { name: 'b' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'a' })).not.toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'a' }));
  expect(onChange).toHaveBeenCalledWith('a');
});

it('masks a secret in mono, with the keep placeholder once the backend holds one', () => {
  renderWithKit(<FieldInput spec={{ key: 'token', kind: 'secret', has_value: true }} value={null} onChange={jest.fn()} />);
  // A null value is drawn as empty text; has_value alone tells the user that a secret is already
  // stored.
  expect(screen.getByLabelText('token').props).toMatchObject({ value: '', secureTextEntry: true, placeholder: 'Set — leave empty to keep' });
  expect(screen.getByLabelText('token')).toHaveStyle({ fontFamily: 'JetBrainsMono_400Regular' });
});

/** A form that keeps the value, as the screens around the field do. */
function Form({ spec, seen }: { spec: FieldSpec; seen: unknown[] }) {
  const [value, setValue] = useState<unknown>(undefined);
  return (
    <FieldInput
      spec={spec}
      value={value}
      onChange={(next) => {
        // Records every reported value in order, before the state update redraws the field with
        // it.
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

it('hands numbers, texts and the empty text on from a number field', () => {
  const seen: unknown[] = [];
  renderWithKit(<Form spec={{ key: 'port', kind: 'integer' }} seen={seen} />);
  // A function, not a stored element, so each use reads the props of the latest draw.
  const field = () => screen.getByLabelText('port');
  expect(field().props.keyboardType).toBe('numeric');
  for (const typed of ['42', '4x', '']) fireEvent.changeText(field(), typed);
  // "42" becomes the number 42, "4x" is handed on as typed because it is no number, and clearing
  // the field gives the empty text instead of 0.
  expect(seen).toEqual([42, '4x', '']);
});

it('lets a decimal be typed digit by digit', () => {
  const seen: unknown[] = [];
  renderWithKit(<Form spec={{ key: 'temperature', kind: 'float' }} seen={seen} />);
  const field = () => screen.getByLabelText('temperature');
  for (const typed of ['0', '0.', '0.5']) {
    fireEvent.changeText(field(), typed);
    // After "0." the form holds 0, and "0." still parses to 0, so the field keeps showing "0.";
    // drawn from the number alone it would fall back to "0" and lose the point.
    expect(field().props.value).toBe(typed);
  }
  expect(seen).toEqual([0, 0, 0.5]);
});

it('titles a required field from its key with " *"', () => {
  renderWithKit(<FieldInput spec={{ key: 'model', required: true }} value="x" onChange={jest.fn()} />);
  expect(screen.getByLabelText('model *').props.value).toBe('x');
});
