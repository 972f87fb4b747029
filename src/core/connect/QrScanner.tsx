/*
 * Shows a sheet that reads QR codes with the camera, or offers a button to request the permission
 * while it is missing. A decoded text goes to onScanned only if the scan guard accepts it. The
 * parent owns `visible`, so closing here resets the guard and reports through onClose, and the
 * camera is mounted only while the sheet is visible.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { QrCamera, useQrCameraPermission } from '@/platform/qrCamera';

import { createScanGuard } from './scanGuard';

export interface QrScannerProps {
  visible: boolean;
  onClose: () => void;
  onScanned: (text: string) => void;
}

export function QrScanner({ visible, onClose, onScanned }: QrScannerProps) {
  const t = useT();
  const { c } = useTheme();
  const camera = useQrCameraPermission();
  // createScanGuard is passed as an initializer and runs once, so renders share one guard and its
  // state survives them.
  const [guard] = useState(createScanGuard);
  // The effect itself does nothing; its cleanup resets the guard when the component goes away
  // without close() being called.
  useEffect(() => () => guard.reset(), [guard]);

  const close = () => {
    guard.reset();
    onClose();
  };

  return (
    <Sheet visible={visible} onClose={close} title={t('Scan a connection QR code')}>
      {camera.granted ? (
        <View style={styles.column}>
          <View style={[styles.frame, { borderColor: c.accent }]}>
            {visible ? (
              <QrCamera
                active={visible}
                style={StyleSheet.absoluteFill}
                onCode={(text) => {
                  if (guard.accept()) onScanned(text);
                }}
              />
            ) : null}
          </View>
          <Text variant="small" tone="muted">
            {t('Encode a link like ostrel://connect?url=http://host:9119&token=… as a QR code, for example with: qrencode -t ansiutf8 "<link>"')}
          </Text>
        </View>
      ) : (
        <View style={styles.column}>
          <Text tone="muted">{t('Ostrel needs the camera to read the QR code.')}</Text>
          <Button label={t('Allow camera')} icon="camera-outline" onPress={camera.request} />
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  frame: { width: '100%', aspectRatio: 1, borderWidth: 2, borderRadius: radius.lg, overflow: 'hidden' },
});
