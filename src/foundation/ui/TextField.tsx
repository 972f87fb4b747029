/*
 * Draws a labelled text input in a bordered box, with an error or helper line beneath it. The text
 * itself belongs to the caller, whose value and change handler pass straight through to the native
 * input; the component holds only whether it is focused and whether a secret is masked. Focus
 * events update that state first and then reach the caller. The theme gives the colours, and
 * fieldHeight the least height.
 */
import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { font, radius } from '@/foundation/theme/tokens';
import { useT } from '@/foundation/i18n/translate';

import { IconButton } from './IconButton';
import { Text } from './Text';

/**
 * The style is typed anew because it lands on the inner input, after the computed one, and not on
 * the outer column.
 */
export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  helper?: string;
  error?: string;
  mono?: boolean;
  secret?: boolean;
  multiline?: boolean;
  minLines?: number;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
}

/**
 * Height counted for each line of a multiline field.
 */
const LINE = 22;

/** Height of an empty field: one line stands at the touch size, several lines grow by the line. */
export function fieldHeight(multiline: boolean, minLines = 3): number {
  // Two lines give 2 * 22 + 20 = 64. The line count has no effect on a single-line field.
  return multiline ? minLines * LINE + 20 : 48;
}

/**
 * Order matters around the spread of the remaining props: the keyboard defaults and colours stand
 * before it, so a caller can replace them, while multiline, masking and the focus handlers stand
 * after it and cannot be overridden that way.
 */
export function TextField({
  label,
  helper,
  error,
  mono = false,
  secret = false,
  multiline = false,
  minLines = 3,
  style,
  ref,
  onFocus,
  onBlur,
  ...rest
}: TextFieldProps) {
  const { c } = useTheme();
  const t = useT();
  const [focused, setFocused] = useState(false);
  // Starts masked on each mount; it counts only together with secret.
  const [hidden, setHidden] = useState(true);
  // Without a label there is no label element, so the input must not refer to one.
  const labelId = label ? `${label}-label` : undefined;
  // Paths, keys and the like must stay as typed, so capitals and corrections are off by default
  // for both modes.
  const plain = mono || secret;
  // An error outranks focus, so the box stays in the danger colour while the user is correcting
  // the text.
  const borderColor = error ? c.danger : focused ? c.accent : c.border;

  return (
    <View style={styles.column}>
      {label ? (
        <Text variant="small" weight="medium" tone="muted" nativeID={labelId}>
          {label}
        </Text>
      ) : null}
      <View style={[styles.box, { borderColor, backgroundColor: c.surface }]}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          accessibilityLabelledBy={labelId}
          placeholderTextColor={c.textFaint}
          selectionColor={c.accent}
          cursorColor={c.accent}
          autoCapitalize={plain ? 'none' : undefined}
          autoCorrect={plain ? false : undefined}
          {...rest}
          multiline={multiline}
          secureTextEntry={secret && hidden}
          onFocus={(e) => {
            // The handler was taken out of the remaining props, so it has to be called by hand
            // here or the caller would never hear of the focus.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            {
              color: c.text,
              fontFamily: mono ? font.mono : font.regular,
              minHeight: fieldHeight(multiline, minLines),
              textAlignVertical: multiline ? 'top' : 'center',
            },
            style,
          ]}
        />
        {secret ? (
          <IconButton
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            size={18}
            label={hidden ? t('Show value') : t('Hide value')}
            onPress={() => setHidden((h) => !h)}
          />
        ) : null}
      </View>
      {error ? (
        <Text variant="small" tone="danger" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : helper ? (
        <Text variant="caption" tone="faint">
          {helper}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: radius.md, paddingLeft: 12 },
  // Fixed size: the field's height is a touch target and does not follow the text scale.
  input: { flex: 1, fontSize: 15, paddingVertical: 8, paddingRight: 12 },
});
