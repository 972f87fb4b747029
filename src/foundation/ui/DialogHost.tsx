import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { useT } from '@/foundation/i18n/translate';

import { Button } from './Button';
import { answerDialog, answerOf, type DialogAction } from './dialogs';
import { useOverlays, type DialogRequest } from './overlayStore';
import { modalLabel } from './dialogRole';
import { Text } from './Text';
import { TextField } from './TextField';

/** Shows the first queued dialog; mounted once by the root layout, above the routes. */
export function DialogHost() {
  const dialog = useOverlays((s) => s.dialogs[0]);
  const { c } = useTheme();

  return (
    // Keyed by the dialog: the web keeps a modal's layer where it was first mounted, under any
    // sheet opened since; a new layer per dialog lies over them, as the phone's windows do.
    <Modal
      {...modalLabel(dialog?.title)}
      key={dialog?.id ?? 'none'}
      visible={!!dialog}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {
        if (dialog) answerDialog(dialog.id, null);
      }}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={[styles.backdrop, { backgroundColor: c.overlay }]}>
          {/* Keyed by the dialog, so the field starts again from each dialog's own initial text. */}
          {dialog ? <DialogBox key={dialog.id} dialog={dialog} /> : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

function DialogBox({ dialog }: { dialog: DialogRequest }) {
  const { c } = useTheme();
  const t = useT();
  const [text, setText] = useState(dialog.input?.initial ?? '');

  const act = (action: DialogAction) => {
    const answer = answerOf(dialog, action, text);
    if (answer !== undefined) answerDialog(dialog.id, answer);
  };

  return (
    <View accessibilityViewIsModal style={[styles.box, { borderColor: c.border, backgroundColor: c.elevated }]}>
      <Text variant="title" accessibilityRole="header">
        {dialog.title}
      </Text>
      {dialog.message ? (
        <Text tone="muted" selectable>
          {dialog.message}
        </Text>
      ) : null}
      {dialog.input ? (
        <TextField
          label={dialog.input.label}
          // A field without a label of its own is named by what the dialog asks.
          accessibilityLabel={dialog.input.label ?? dialog.message ?? dialog.title}
          placeholder={dialog.input.placeholder}
          secret={dialog.input.secret}
          multiline={dialog.input.multiline}
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => act('submit')}
          autoFocus
        />
      ) : null}
      <View style={styles.buttons}>
        <Button label={dialog.cancelLabel ?? t('Cancel')} variant="ghost" onPress={() => act('cancel')} />
        <Button
          label={dialog.confirmLabel ?? t('OK')}
          variant={dialog.destructive ? 'danger' : 'primary'}
          onPress={() => act('confirm')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, padding: space.xl, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.xl,
    gap: space.md,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm, marginTop: space.xs },
});
