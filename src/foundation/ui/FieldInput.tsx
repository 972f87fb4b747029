import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '@/foundation/theme/tokens';

import { ChipRow } from './ChipRow';
import { Chip } from './Chip';
import {
  controlOf,
  fieldText,
  numberInput,
  optionsOf,
  placeholderOf,
  selectedChoice,
  switchOn,
  titleOf,
  type FieldSpec,
} from './fieldControl';
import { Text } from './Text';
import { TextField } from './TextField';
import { ToggleRow } from './ToggleRow';

export interface FieldInputProps {
  spec: FieldSpec;
  value: unknown;
  onChange: (value: unknown) => void;
}

/** One field of a backend-described form; the form keeps the values, this only reports edits. */
export function FieldInput({ spec, value, onChange }: FieldInputProps) {
  const control = controlOf(spec);
  const title = titleOf(spec);

  if (control === 'switch') {
    return (
      <View style={styles.bleed}>
        <ToggleRow title={title} subtitle={spec.description} value={switchOn(spec, value)} onChange={onChange} last />
      </View>
    );
  }

  if (control === 'chips') {
    const selected = selectedChoice(spec, value);
    return (
      <View style={styles.column}>
        <Text variant="small" weight="medium" tone="muted">
          {title}
        </Text>
        <ChipRow>
          {optionsOf(spec).map((option) => (
            <Chip key={option.value} label={option.label} selected={String(option.value) === selected} onPress={() => onChange(option.value)} />
          ))}
        </ChipRow>
        {spec.description ? (
          <Text variant="caption" tone="faint">
            {spec.description}
          </Text>
        ) : null}
      </View>
    );
  }

  if (control === 'number') return <NumberField spec={spec} value={value} onChange={onChange} />;

  return (
    <TextField
      label={title}
      helper={spec.description}
      placeholder={placeholderOf(spec)}
      autoCapitalize="none"
      secret={control === 'secret'}
      mono={control === 'secret'}
      value={fieldText(value)}
      onChangeText={onChange}
    />
  );
}

/**
 * Keeps the text as typed while it stands for the form's number: "0." or "1.50" would otherwise
 * redraw as "0" or "1.5" at once, and a decimal could not be typed digit by digit.
 */
function NumberField({ spec, value, onChange }: FieldInputProps) {
  const [typed, setTyped] = useState<string | null>(null);
  const shown = typed !== null && numberInput(typed) === value ? typed : fieldText(value);
  return (
    <TextField
      label={titleOf(spec)}
      helper={spec.description}
      placeholder={placeholderOf(spec)}
      autoCapitalize="none"
      keyboardType="numeric"
      value={shown}
      onChangeText={(text) => {
        setTyped(text);
        onChange(numberInput(text));
      }}
    />
  );
}

const styles = StyleSheet.create({
  // Cancels the padding of the card around the form, so the switch row spans it edge to edge.
  bleed: { marginHorizontal: -space.lg },
  column: { gap: space.xs },
});
