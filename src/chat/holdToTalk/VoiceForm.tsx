/*
 * Provides the button that enters voice form and the form itself, whose bar turns one touch into
 * calls to the hold module. Touching down calls begin, each movement move, and lifting end, while
 * a touch taken away by the system calls cancel. Movement is reported as travel from the point
 * first touched, and the hold module turns that travel into a release zone.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { VoiceGlyph } from '../palette/ComposerGlyphs';
import { begin, cancel, end, move, toggleVoiceMode, useHoldToTalk } from './holdToTalk';

const SWITCH = 40;

/** The keyboard form's switch into voice form. */
export function VoiceSwitch() {
  const { c } = useTheme();
  const t = useT();
  return (
    <Pressable onPress={() => void toggleVoiceMode()} accessibilityRole="button" accessibilityLabel={t('Switch to voice')} style={styles.switch}>
      <VoiceGlyph size={26} color={c.text} />
    </Pressable>
  );
}

/** The voice form of the input box: back to the keyboard, and the bar to hold while speaking. */
export function VoiceForm() {
  const { c } = useTheme();
  const t = useT();
  // Selecting a boolean keeps the form from rendering again on each level sample, which arrives
  // every 90 ms while recording.
  const idle = useHoldToTalk((s) => s.recorder === 'idle');
  // A ref is enough, because the handlers read the point and nothing drawn depends on it.
  const origin = useRef({ x: 0, y: 0 });
  // Page y grows downwards, so an upward slide gives a negative dy. A touch from (200, 700) to
  // (180, 620) yields dy -80 and dx -20, which is the cancel zone.
  const offset = (e: GestureResponderEvent) => ({ dy: e.nativeEvent.pageY - origin.current.y, dx: e.nativeEvent.pageX - origin.current.x });

  // The bar claims the touch as it starts and declines requests to hand it over, so a scrolling
  // parent cannot take it in the middle of a hold. The keyboard button is disabled until the
  // recorder is idle, which keeps it from leaving voice form during a recording.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => void toggleVoiceMode()}
        disabled={!idle}
        accessibilityRole="button"
        accessibilityLabel={t('Switch to keyboard')}
        accessibilityState={{ disabled: !idle }}
        style={styles.switch}
      >
        <Icon name="keypad-outline" size={22} color={c.text} />
      </Pressable>
      <View
        accessible
        accessibilityRole="button"
        accessibilityLabel={t('Hold to talk')}
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          origin.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
          void begin();
        }}
        onResponderMove={(e) => {
          const { dy, dx } = offset(e);
          move(dy, dx);
        }}
        onResponderRelease={(e) => {
          // The release point is measured afresh and decides alone: a finger that entered a zone
          // but came back below the distance still sends.
          const { dy, dx } = offset(e);
          void end(dy, dx);
        }}
        onResponderTerminate={() => cancel()}
        style={[styles.bar, { backgroundColor: c.surfaceAlt, borderColor: c.border }]}
      >
        <Icon name="mic-outline" size={20} color={c.text} />
        <Text weight="semibold">{t('Hold to talk')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingVertical: space.xs },
  switch: { width: SWITCH, height: SWITCH, alignItems: 'center', justifyContent: 'center' },
  bar: {
    flex: 1,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
