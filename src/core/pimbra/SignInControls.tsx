import type { ReactNode, Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { light, signInLook } from '@/foundation/theme/palettes';
import { font, HIT } from '@/foundation/theme/tokens';
import { focusRing } from '@/platform/focusStyle';

export const LOOK = signInLook;

export function Divider() {
  return <View style={styles.divider} />;
}

/** A rounded field row: what stands before the input, the input, what stands after it. */
export function FieldRow({ children }: { children: ReactNode }) {
  return (
    <View {...focusRing} style={styles.field}>
      {children}
    </View>
  );
}

type InputProps = Pick<TextInputProps, 'value' | 'onChangeText' | 'keyboardType' | 'secureTextEntry'> & {
  placeholder: string;
  /** Account, password and invite fields take text as typed, without capitals or correction. */
  plain?: boolean;
  inputRef?: Ref<TextInput>;
};

/** The placeholder names the field for screen readers too. */
export function SignInInput({ placeholder, plain = false, inputRef, ...rest }: InputProps) {
  return (
    <TextInput
      {...rest}
      ref={inputRef}
      placeholder={placeholder}
      placeholderTextColor={LOOK.placeholder}
      accessibilityLabel={placeholder}
      autoCapitalize={plain ? 'none' : undefined}
      autoCorrect={plain ? false : undefined}
      style={styles.input}
    />
  );
}

export function PrimaryBtn({ label, enabled, busy, onPress }: { label: string; enabled: boolean; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.primary, { backgroundColor: enabled ? light.accent : LOOK.off }]}
    >
      {busy ? (
        <ActivityIndicator color={light.onAccent} />
      ) : (
        <Text style={[styles.primaryLabel, { color: enabled ? light.onAccent : LOOK.offLabel }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: LOOK.field,
    borderRadius: 14,
    minHeight: 54,
    paddingHorizontal: 16,
    gap: 12,
  },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 22, backgroundColor: LOOK.divider },
  // A text input's own width would otherwise keep the field from shrinking, pushing what follows out.
  input: { flex: 1, minWidth: 0, fontFamily: font.regular, fontSize: 16, color: light.text, minHeight: HIT },
  primary: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  primaryLabel: { fontFamily: font.semibold, fontSize: 16 },
});
