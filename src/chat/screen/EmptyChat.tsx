/*
 * Renders the page shown when no chat has content yet: a greeting, a card for the most recent
 * stored chat, and prompts to tap. The card is fed by one backend query for the selected profile,
 * and pressing it opens the stored chat through the controller module. A tapped prompt is handed
 * to the parent through `onPick`, so nothing is sent from here. The link state decides whether
 * prompts can be pressed and whether a failed query is reported.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { maybe, record, text, time } from '@/core/answer';
import { connectionDisplayName, useActiveConnection } from '@/core/connections';
import { useRpc } from '@/core/query';
import { useProfile, useRuntime } from '@/core/runtime';
import { errorMessage } from '@/foundation/errorText';
import { relativeTime } from '@/foundation/format';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { centered, radius, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { OstrelMark } from '@/foundation/ui/OstrelMark';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

import { openStoredOrToast } from './chatController';

const mostRecentSchema = record({ session_id: maybe(text), title: maybe(text), started_at: maybe(time) });

/**
 * These English texts are the keys for translation. The user sees, and `onPick` receives, the
 * translated text, which also serves as the React key, so no two may translate alike.
 */
const SUGGESTIONS = ['What can you do?', 'Summarise what we worked on yesterday', 'Check the disk usage on the server', 'Schedule a daily news digest at 9am'] as const;

/** The start page: what the agent is, the last chat to pick up, and four first prompts. */
export function EmptyChat({ onPick }: { onPick: (text: string) => void }) {
  const { c } = useTheme();
  const t = useT();
  const connection = useActiveConnection();
  const profile = useProfile();
  // Selects a boolean, not the state itself, so a change such as connecting to reconnecting does
  // not redraw the page.
  const open = useRuntime((s) => s.state === 'open');
  // The profile is part of the query key as well as a parameter; otherwise one profile's answer
  // could be shown for another after a switch.
  const recent = useRpc(['session.most_recent', profile], 'session.most_recent', { profile }, { schema: mostRecentSchema });
  // An answer without an id, or with an empty one, means there is no chat to resume. This check is
  // also what makes the `session_id!` in the press handler hold.
  const last = recent.data?.session_id ? recent.data : null;
  // `||` and not `??`, so an empty title also falls back to the label.
  const lastTitle = last?.title || t('last chat');
  // The table's texts, translated where they are shown.
  const suggestions = SUGGESTIONS.map((s) => t(s));

  // The card's place has three outcomes. A known last chat is shown even when the link is down, a
  // query error only while the link is open, and otherwise nothing appears. With the link down,
  // the query's failure would just repeat that fact.
  return (
    <ScrollView contentContainerStyle={[styles.page, centered]} keyboardShouldPersistTaps="handled">
      <OstrelMark size={52} />
      <Text variant="h2" center accessibilityRole="header">
        {t('What should Ostrel work on?')}
      </Text>
      <Text tone="muted" center>
        {connection
          ? t('Runs on {host} with its own tools, memory and skills. Type / for commands, @ for files.', { host: connectionDisplayName(connection) })
          : t('Ostrel runs on your machine with its tools, memory and skills. Ask anything, or type / for commands.')}
      </Text>
      {last ? (
        <Pressable
          onPress={() => void openStoredOrToast(last.session_id!)}
          accessibilityRole="button"
          accessibilityLabel={readOut(t('Pick up where you left off'), lastTitle, last.started_at !== undefined && last.started_at !== null && relativeTime(last.started_at))}
          style={[styles.resume, { borderColor: c.border, backgroundColor: c.surface }]}
        >
          <Icon name="time-outline" size={20} color={c.accentText} />
          <View style={styles.grow}>
            <Text part variant="caption" tone="muted">
              {t('Pick up where you left off')}
            </Text>
            <Text part weight="medium" numberOfLines={1}>
              {lastTitle}
            </Text>
          </View>
          {last.started_at !== undefined && last.started_at !== null ? (
            <Text variant="caption" tone="faint">
              {relativeTime(last.started_at)}
            </Text>
          ) : null}
        </Pressable>
      ) : recent.error && open ? (
        // Left out, the card would read as there being no chat to pick up.
        <View accessibilityRole="alert" style={[styles.resume, { borderColor: c.border }]}>
          <Icon name="alert-circle-outline" size={20} color={c.danger} />
          <View style={styles.grow}>
            <Text part variant="caption" tone="muted">
              {t('Pick up where you left off')}
            </Text>
            <Text part variant="small">
              {errorMessage(recent.error)}
            </Text>
          </View>
        </View>
      ) : null}
      <View style={styles.suggestions}>
        {suggestions.map((text) => (
          <Pressable
            key={text}
            disabled={!open}
            onPress={() => onPick(text)}
            accessibilityRole="button"
            accessibilityLabel={text}
            accessibilityState={{ disabled: !open }}
            style={[styles.suggestion, { borderColor: c.border, opacity: open ? 1 : 0.5 }]}
          >
            <Text>{text}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill the screen so that it can be centred, yet it may still grow
 * taller and scroll.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: space.md, padding: space.xl },
  resume: { flexDirection: 'row', alignItems: 'center', gap: space.md, alignSelf: 'stretch', borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, padding: space.md },
  grow: { flex: 1 },
  suggestions: { alignSelf: 'stretch', gap: space.sm },
  suggestion: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, paddingVertical: space.md, paddingHorizontal: space.lg },
});
