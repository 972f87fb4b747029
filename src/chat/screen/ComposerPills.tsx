/*
 * Builds the row of small buttons that shows the active chat's model and reasoning effort, a
 * warning pill while yolo is on, and a chip for its subagents. Values are read straight from the
 * chat store, so the row updates itself even when its parent passes the same element again.
 * Presses go out through callbacks, except the chip's, which opens its own route.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { MODEL_INFO_KEY, modelInfoSchema, type ModelInfo } from '@/chat/models/switchModel';
import { useChat } from '@/core/chat/useChat';
import { useRest } from '@/core/query';
import { friendlyModel } from '@/foundation/format';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { hitSlopFor, radius, space } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { SubagentChip } from '../transcript/SubagentChip';

/**
 * Sets the drawn height and also feeds hitSlopFor, so the touch area follows when the pill is
 * resized.
 */
const PILL_HEIGHT = 34;

export interface PillProps {
  label: string;
  icon?: IconName;
  tone?: 'default' | 'danger';
  onPress: () => void;
}

/**
 * The label doubles as the accessibility label, so it has to make sense when read out alone.
 */
export function Pill({ label, icon, tone = 'default', onPress }: PillProps) {
  const { c } = useTheme();
  const color = tone === 'danger' ? c.danger : c.textMuted;
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlopFor(PILL_HEIGHT)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.pill, tone === 'danger' && { backgroundColor: c.dangerSoft }]}
    >
      {icon ? <Icon name={icon} size={14} color={color} /> : null}
      <Text variant="small" numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </Text>
      <Icon name="chevron-down" size={12} color={color} />
    </Pressable>
  );
}

/** The backend's default model, read only while no chat is open. */
export function useDefaultModel(enabled: boolean): ModelInfo | undefined {
  // The result is undefined until a response is there, so callers need a fallback.
  return useRest(MODEL_INFO_KEY, '/api/model/info', {}, { schema: modelInfoSchema, enabled }).data;
}

export interface ComposerPillsProps {
  onModel: () => void;
  onReasoning: () => void;
  onMenu: () => void;
}

/** Model, reasoning and YOLO pills of the active chat, in the composer's toolbar. */
export function ComposerPills({ onModel, onReasoning, onMenu }: ComposerPillsProps) {
  const t = useT();
  const open = useChat((s) => !!s.activeId && !!s.sessions[s.activeId]);
  const model = useChat((s) => (s.activeId ? s.sessions[s.activeId]?.info?.model : undefined));
  const effort = useChat((s) => (s.activeId ? s.sessions[s.activeId]?.info?.reasoning_effort : undefined));
  // Compared strictly with true, so a chat whose info has not arrived shows no warning pill.
  const yolo = useChat((s) => (s.activeId ? s.sessions[s.activeId]?.info?.yolo === true : false));
  const activeId = useChat((s) => s.activeId);
  const subagents = useChat((s) => (s.activeId ? s.sessions[s.activeId]?.subagents : undefined));
  // Hooks cannot be called conditionally, so the condition goes in as a flag instead.
  const fallback = useDefaultModel(!open);
  // The backend default stands in only while no chat is open. An open chat that reports no model
  // gives null, not the default, which might differ from what that chat runs on.
  const current = open ? (typeof model === 'string' ? model : null) : (fallback?.model ?? null);

  return (
    <>
      <Pill label={friendlyModel(current) || t('Model')} onPress={onModel} />
      <Pill label={typeof effort === 'string' && effort !== '' ? effort : t('default')} icon="bulb-outline" onPress={onReasoning} />
      {yolo ? <Pill label="YOLO" tone="danger" onPress={onMenu} /> : null}
      {open && activeId && subagents ? (
        <SubagentChip subagents={subagents} onPress={() => router.push({ pathname: '/session/agents', params: { sid: activeId } })} />
      ) : null}
    </>
  );
}

/**
 * The width cap, with the one-line limit, cuts a long model name short so that it does not crowd
 * out the other pills.
 */
const styles = StyleSheet.create({
  pill: { height: PILL_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: space.xxs, paddingHorizontal: space.sm, borderRadius: radius.pill },
  label: { maxWidth: 170 },
});
