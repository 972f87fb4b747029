import { StyleSheet, View } from 'react-native';

import { CallBall } from './CallBall';
import { useCall } from './useCall';
import { VoiceCall } from './VoiceCall';

/** Floats the open call above every screen; touches around the ball reach the screen below. */
export function CallHost() {
  const open = useCall((s) => s.open);
  if (!open) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <VoiceCall />
      <CallBall />
    </View>
  );
}
