/*
 * Draws the guided setup for both Telegram and WhatsApp in one sheet, while `useOnboarding` holds
 * the pairing, the mode and the typed ids. The sheet shows a spinner until the first state
 * arrives, then a link or a code with the current status. Once the pairing is done, it asks who
 * may talk to the bot and offers to finish.
 */
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { qrColors } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Loading } from '@/foundation/ui/Loading';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toastError } from '@/foundation/ui/toast';
import { ToggleRow } from '@/foundation/ui/ToggleRow';
import { openTelegramLink } from '@/platform/openUrl';

import { openableLink, statusTone, type OnboardingKind } from './onboarding';
import { stateLabel } from './platforms';
import { useOnboarding } from './useOnboarding';

/**
 * A null `kind` keeps the sheet hidden. Both callbacks go to the hook, which decides when to call
 * them.
 */
export interface OnboardingSheetProps {
  kind: OnboardingKind | null;
  onClose: () => void;
  onDone: () => void;
}

/**
 * With 16 of padding on each side the light square is 220 + 32 = 252 wide.
 */
const QR_SIZE = 220;

/** The guided setup of a Telegram bot or a linked WhatsApp device. */
export function OnboardingSheet({ kind, onClose, onDone }: OnboardingSheetProps) {
  // Called even while the sheet is hidden, since hooks must run at every render.
  const s = useOnboarding(kind, onClose, onDone);
  const { t, state, done } = s;
  // Null for a missing link and for one `openableLink` turns down, such as plain http; the button
  // is then not drawn.
  const link = kind === 'telegram' ? openableLink(state?.deep_link) : null;
  // The code goes away once the pairing is done, even if the state still holds its payload.
  const qr = kind === 'whatsapp' && state?.qr_payload && !done ? state.qr_payload : null;

  // Closing goes through `s.close()` and not straight to `onClose`, because a pairing left waiting
  // has to be cancelled. The mode switch shows for WhatsApp until the code arrives, even during
  // loading.
  return (
    <Sheet visible={kind !== null} onClose={() => void s.close()} title={kind === 'whatsapp' ? t('Link WhatsApp') : t('Create a Telegram bot')}>
      <View style={styles.body}>
        {state === null ? <Loading /> : null}
        {link ? (
          <>
            <Text variant="small" tone="muted">
              {t('Tap the button, then press Start in Telegram. BotFather creates the bot and hands it to Ostrel.')}
            </Text>
            <Button icon="send" label={t('Open Telegram')} onPress={() => void openTelegramLink(link).catch(toastError)} />
          </>
        ) : null}
        {qr ? (
          <>
            <Text variant="small" tone="muted">
              {t('On the phone with WhatsApp: Settings → Linked devices → Link a device, and scan this code.')}
            </Text>
            {/* White in the dark theme too: scanners want dark modules on light. */}
            <View style={styles.qr} accessible accessibilityRole="image" accessibilityLabel={t('Link WhatsApp')}>
              <QRCode value={qr} size={QR_SIZE} backgroundColor={qrColors.paper} color={qrColors.ink} />
            </View>
          </>
        ) : null}
        {state?.status ? <Badge label={stateLabel(state.status)} tone={statusTone(state.status)} /> : null}
        {state?.error ? (
          <Text variant="small" tone="danger">
            {state.error}
          </Text>
        ) : null}
        {done ? (
          <>
            {state?.bot_username ? <Text weight="semibold">@{state.bot_username}</Text> : null}
            <TextField
              label={kind === 'whatsapp' ? t('Allowed numbers (optional)') : t('Allowed Telegram user IDs')}
              helper={t('Only these people can talk to Ostrel. Others can ask through pairing.')}
              value={s.allowed}
              onChangeText={s.setAllowed}
              autoCapitalize="none"
            />
            <Button label={t('Finish setup')} loading={s.busy} onPress={() => void s.finish()} />
          </>
        ) : state ? (
          <Text variant="small" tone="faint">
            {t('Waiting…')}
          </Text>
        ) : null}
        {kind === 'whatsapp' && !state?.qr_payload && !done ? (
          <ToggleRow title={t('Use my own number (self-chat)')} value={s.mode === 'self-chat'} onChange={(on) => s.setMode(on ? 'self-chat' : 'bot')} />
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * The padding in the paper colour gives the code the light margin that scanners need around it.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  qr: { alignSelf: 'center', backgroundColor: qrColors.paper, padding: 16, borderRadius: 12 },
});
