import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { VoiceNote } from '@/core/chat/chatRecords';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';
import { createClipPlayer, setSpeechAudioMode, type ClipPlayer } from '@/platform/audioPlayer';

import { VOICE_BARS, voiceSeconds } from './messageLayout';
import { TextToggle } from './TextToggle';

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // A player that is already gone has nothing left to stop.
  }
}

/** Plays one voice note with its own player; a transcript waits behind a toggle. */
export function VoiceBubble({ audio }: { audio: VoiceNote }) {
  const t = useT();
  const { c } = useTheme();
  const player = useRef<ClipPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [showText, setShowText] = useState(false);
  const transcript = audio.transcript?.trim() ?? '';

  useEffect(
    () => () => {
      const current = player.current;
      player.current = null;
      if (current) {
        quietly(() => current.pause());
        quietly(() => current.release());
      }
    },
    [],
  );

  const toggle = async () => {
    if (playing) {
      if (player.current) quietly(() => player.current!.pause());
      setPlaying(false);
      return;
    }
    try {
      await setSpeechAudioMode().catch(() => undefined);
      if (player.current) quietly(() => player.current!.release());
      const next = createClipPlayer(audio.uri);
      player.current = next;
      next.onFinish(() => setPlaying(false));
      next.play();
      setPlaying(true);
    } catch {
      setPlaying(false);
    }
  };

  const barColor = playing ? c.text : c.textFaint;
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? t('Pause') : t('Play voice message')}
        onPress={() => void toggle()}
        style={styles.bubble}
      >
        <View style={[styles.play, { backgroundColor: c.accent }]}>
          <Icon name={playing ? 'pause' : 'play'} size={13} color={c.onAccent} />
        </View>
        <View style={styles.bars}>
          {VOICE_BARS.map((height, i) => (
            <View key={i} style={[styles.bar, { height, backgroundColor: barColor }]} />
          ))}
        </View>
        <Text variant="small" tone="muted">{`${voiceSeconds(audio.durationMs)}″`}</Text>
      </Pressable>
      {transcript !== '' ? (
        <>
          <TextToggle small label={showText ? t('Hide text') : t('Convert to text')} onPress={() => setShowText((v) => !v)} />
          {showText ? (
            <Text variant="small" tone="muted" selectable>
              {transcript}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.xs },
  bubble: { minWidth: 150, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  play: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  bar: { width: 2.5, borderRadius: 1.25 },
});
