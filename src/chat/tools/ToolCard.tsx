/*
 * Draws one tool call as a pressable head with its details below. The call's record is turned into
 * display values on each render, mostly by the helpers in toolFormat, and the markup just chooses
 * which of them to show. The open or closed state is local to the card, while the working folder
 * comes from the active chat and serves to complete relative file paths. The file link, tasks,
 * images and a clipped diff show even when the card is closed; input, output and the full diff
 * need it open.
 */
import { router } from 'expo-router';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ToolPart } from '@/core/chat/chatRecords';
import { useChat } from '@/core/chat/useChat';
import { isRecord, listOf } from '@/core/chat/wireReaders';
import { RemoteImage } from '@/chat/messages/RemoteImage';
import { useSettings } from '@/foundation/settings';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

import { Block } from './Block';
import { DiffView } from './DiffView';
import { TodoList, type ToolTodo } from './TodoList';
import { baseName, formatDuration, imagesIn, resultText, toolFilePath, toolIcon, toolLabel, toolPreview } from './toolFormat';

const TODO_TOOLS = new Set(['todo', 'todo_list']);

/** The task items a tasks call shows: only once it has an object result. */
export function todosOf(part: Pick<ToolPart, 'name' | 'result' | 'args'>): ToolTodo[] {
  // The result must be an object even when the list itself will come from the arguments, so a call
  // still without a result yields no tasks.
  if (!TODO_TOOLS.has(part.name) || !isRecord(part.result)) return [];
  const raw = part.result.todos !== undefined ? part.result.todos : part.args?.todos;
  return (listOf(raw) ?? []).filter(isRecord).map((item) => ({
    content: typeof item.content === 'string' ? item.content : '',
    status: typeof item.status === 'string' ? item.status : '',
  }));
}

/**
 * Reads the folder of the active chat session, not of the session a call was made in. It gives
 * null while no session is active or its info holds no text `cwd`, and toolFilePath then leaves
 * relative paths as they are.
 */
function useWorkingFolder(): string | null {
  return useChat((s) => {
    const cwd = s.activeId ? s.sessions[s.activeId]?.info?.cwd : undefined;
    return typeof cwd === 'string' ? cwd : null;
  });
}

/**
 * `grouped` is set by ToolGroup, which draws one frame around its cards; a card on its own draws
 * its frame itself. The derived values below are recomputed on each render and hold no state, so a
 * changed `part` is reflected at once while `expanded` survives.
 */
function ToolCardView({ part, grouped = false }: { part: ToolPart; grouped?: boolean }) {
  const t = useT();
  const { c } = useTheme();
  // Seeded once: turning the setting later leaves the cards already shown alone.
  const [expanded, setExpanded] = useState(() => useSettings.getState().expandTools);
  const cwd = useWorkingFolder();
  const label = toolLabel(part.name);
  const preview = toolPreview(part);
  const running = part.status === 'running';
  const todos = todosOf(part);
  // Images wait for a successful end: a running or failed call shows none, even if its result
  // already names some.
  const images = part.status === 'done' ? imagesIn(part.result) : [];
  // Output is held back while the call runs, and the open card shows a running note instead. A
  // failed call keeps its text, which then appears under the error label.
  const text = running ? '' : resultText(part);
  // Worked out in every state, but the link is drawn only once the call is done, so a running or
  // failed call does not offer its file.
  const file = toolFilePath(part, cwd);
  // A missing duration and a duration of 0 both give an empty string, which removes the label from
  // the head and from the spoken text.
  const duration = part.duration ? formatDuration(part.duration) : '';
  // The empty object stands in for absent arguments, so the key count further down works without a
  // check and the input block is left out.
  const args = isRecord(part.args) ? part.args : {};

  const frame = grouped
    ? null
    : [styles.frame, { borderColor: part.status === 'error' ? c.danger : c.border, backgroundColor: c.surface }];

  // The file link sits outside the head's Pressable, so opening a file does not also toggle the
  // card. The diff is drawn in one place at a time: clipped below the head while closed, in full
  // inside the body while open. The status icon treats any state other than running or error as
  // success.
  return (
    <View style={frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={readOut(running ? t('Running') : part.status === 'error' && t('Failed'), label, preview, duration)}
        accessibilityState={{ expanded, busy: running }}
        android_ripple={{ color: c.surfaceAlt }}
        onPress={() => setExpanded((open) => !open)}
        style={styles.head}
      >
        <Icon name={toolIcon(part.name)} size={16} color={c.textMuted} />
        <View style={styles.titles}>
          <Text variant="small" weight="semibold" numberOfLines={1}>
            {label}
          </Text>
          {preview ? (
            <Text variant="caption" tone="muted" mono numberOfLines={expanded ? 6 : 1}>
              {preview}
            </Text>
          ) : null}
        </View>
        {duration ? (
          <Text variant="caption" tone="faint">
            {duration}
          </Text>
        ) : null}
        {running ? (
          <ActivityIndicator size="small" color={c.accent} testID="tool-running" />
        ) : part.status === 'error' ? (
          <Icon name="close-circle" size={16} color={c.danger} />
        ) : (
          <Icon name="checkmark-circle" size={16} color={c.success} />
        )}
        <Icon name={expanded ? 'chevron-down' : 'chevron-forward'} size={16} color={c.textFaint} />
      </Pressable>
      <View style={styles.under}>
        {file && part.status === 'done' ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('Open {name} in Files', { name: baseName(file) })}
            onPress={() => router.push({ pathname: '/files', params: { file } })}
            style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          >
            <Icon name="folder-open-outline" size={14} color={c.accentText} />
            <Text variant="small" tone="accent" numberOfLines={1}>
              {t('Open {name}', { name: baseName(file) })}
            </Text>
          </Pressable>
        ) : null}
        {todos.length > 0 ? <TodoList todos={todos} /> : null}
        {images.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.images}>
            {images.map((src) => (
              <RemoteImage key={src.slice(0, 64)} src={src} />
            ))}
          </ScrollView>
        ) : null}
        {part.diff && !expanded ? (
          <View style={styles.diffPreview} testID="diff-preview">
            <DiffView diff={part.diff} />
          </View>
        ) : null}
        {expanded ? (
          <View style={styles.body}>
            {part.summary ? (
              <Text variant="small" tone="muted">
                {part.summary}
              </Text>
            ) : null}
            {Object.keys(args).length > 0 ? <Block label={t('Input')} title={label} text={JSON.stringify(args, null, 2)} /> : null}
            {part.diff ? <DiffView diff={part.diff} /> : null}
            {text ? <Block label={part.status === 'error' ? t('Error') : t('Output')} title={label} text={text} /> : null}
            {running ? (
              <Text variant="caption" tone="muted">
                {t('Running…')}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** One tool call of a reply. Memoised: a streamed delta of the reply's text leaves it alone. */
export const ToolCard = memo(ToolCardView);

/**
 * `frame` hides its overflow so that the children and the press ripple stay within the rounded
 * corners. `diffPreview` needs both its height limit of 220 and the hidden overflow, since
 * DiffView is given the whole diff even when the card is closed.
 */
const styles = StyleSheet.create({
  frame: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, paddingHorizontal: 12, paddingVertical: 8 },
  titles: { flex: 1, gap: 2 },
  under: { paddingHorizontal: 12, gap: 8 },
  // Drawn 22 high (its line and 4 below), reaching `HIT` in its own box: a hit slop does not in the browser.
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 13, paddingBottom: 17, marginVertical: -13 },
  pressed: { opacity: 0.6 },
  images: { gap: 8, paddingBottom: 8 },
  diffPreview: { maxHeight: 220, overflow: 'hidden', paddingBottom: 8 },
  body: { gap: 10, paddingBottom: 12 },
});
