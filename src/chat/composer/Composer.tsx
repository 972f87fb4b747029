/*
 * Holds the text of the message box and passes it to the screen's callbacks when it is sent.
 * Typing, prefills, completions, palette inserts and the voice input all change the same text
 * state; effects then file it as the draft of the current conversation and ask for completions. A
 * send empties the box at once and puts the text back if it is refused or fails. The draft key
 * follows the chat, its stored id and the connection, and the order of the effects keeps one
 * chat's text from landing under another's key.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Attachment, VoiceNote } from '@/core/chat/chatRecords';
import type { SendMode } from '@/core/chat/send';
import { sessionSuccessor } from '@/core/chat/sessionBinding';
import { useChat } from '@/core/chat/useChat';
import { useConnections } from '@/core/connections';
import { rpc } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { useTheme } from '@/foundation/theme/theme';
import { font, radius, space } from '@/foundation/theme/tokens';
import { prompt } from '@/foundation/ui/dialogs';
import { haptic } from '@/foundation/ui/haptic';
import { setToastFloor } from '@/foundation/ui/overlayStore';
import { focusRing } from '@/platform/focusStyle';
import { focusIsLost, moveFocusTo } from '@/platform/readerFocus';
import { Icon } from '@/foundation/ui/Icon';
import { toastError } from '@/foundation/ui/toast';

import { AttachmentChips } from '../attachments/AttachmentChips';
import { pickerItems } from '../attachments/pickerItems';
import { useVoiceComposer } from '../holdToTalk/useVoiceComposer';
import { VoiceForm, VoiceSwitch } from '../holdToTalk/VoiceForm';
import { CommandPalette } from '../palette/CommandPalette';
import { PlusGlyph } from '../palette/ComposerGlyphs';
import { BusySheet } from './BusySheet';
import { Completer, applyCompletion, type CompletionItem } from './completion';
import { composerDrafts } from './composerDrafts';
import { offerComposerFocus } from './composerFocus';
import { draftKeyOf, sameConversation } from './drafts';
import { EditBar } from './EditBar';
import { PlusPanel, type PanelItem } from './PlusPanel';
import { canSend, sendButtonForm } from './sendRules';
import { SuggestionList } from './SuggestionList';

/**
 * Milliseconds to wait before focusing the input after a prefill or a palette insert has replaced
 * the text.
 */
export const FOCUS_AFTER_INSERT_MS = 50;
/**
 * The same wait after the "+" button has closed the panel.
 */
export const FOCUS_AFTER_PANEL_MS = 40;
const INPUT_MIN = 44;
const INPUT_MAX = 160;
/**
 * Width and height of the send button; half of it, 20, is the corner radius that makes it round.
 */
const SEND_SIZE = 40;

/**
 * The parent owns the session, the attachments and the editing state; the composer owns only the
 * text and what is open around it.
 */
export interface ComposerProps {
  sessionId: string | null;
  busy: boolean;
  attachments: readonly Attachment[];
  editing: boolean;
  /**
   * Any string replaces the whole text, the empty one included; null means there is none. The step
   * that takes it runs when the value changes, so the parent has to reset it before the same
   * string can be taken again.
   */
  prefill: string | null;
  onPrefillConsumed: () => void;
  onCancelEdit: () => void;
  /**
   * True means sent. False is a refusal: the text returns without a message. A rejection returns
   * the text too and shows the error as a toast.
   */
  onSend: (text: string, mode: SendMode) => Promise<boolean>;
  onStop: () => void;
  onGenerateImage: (prompt: string) => Promise<void>;
  // Used by the attachment pickers and hold-to-talk, which join this view.
  ensureSession: () => Promise<string>;
  onAttachImage: (base64: string, name: string, previewUri: string) => Promise<void>;
  onAttachFile: (dataUrl: string, name: string) => Promise<void>;
  onAttachPdf: (base64: string, name: string) => Promise<void>;
  onRemoveAttachment: (key: string) => void;
  /**
   * The transcript is a promise, so a recording can be handed over before its words are known.
   */
  onSendVoice: (audio: Pick<VoiceNote, 'uri' | 'durationMs'>, transcript: Promise<string>) => Promise<boolean>;
  pills: ReactNode;
}

/**
 * Calls rpc() for each request instead of keeping its result, because the completer that uses this
 * lives as long as the composer.
 */
const completionRequest = (method: string, params: Record<string, unknown>, timeoutMs: number) => rpc().request(method, params, timeoutMs);

/** The message box: drafts per conversation, completion, the send modes, the "+" panel. */
export const Composer = memo(function Composer(props: ComposerProps) {
  const { sessionId, busy, attachments, editing, prefill, onPrefillConsumed, onCancelEdit, onSend, onStop, onGenerateImage, pills } = props;
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const sendOnEnter = useSettings((s) => s.sendOnEnter);
  // Null both without a session and for a session that has no stored id yet.
  const storedId = useChat((s) => (sessionId ? (s.sessions[sessionId]?.storedId ?? null) : null));
  const connectionId = useConnections((s) => s.activeId);
  const draftKey = draftKeyOf(sessionId, storedId, connectionId);

  // Read once, at mount. Later changes of key are handled by the effect below, which also has to
  // file the old text.
  const [text, setText] = useState(() => composerDrafts.get(draftKey));
  const [draftsReady, setDraftsReady] = useState(composerDrafts.loaded);
  const [sending, setSending] = useState(false);
  // The position belongs to this list of items; one state holds both, so a pick cannot combine
  // items with the position of another answer.
  const [suggestions, setSuggestions] = useState<{ items: CompletionItem[]; from: number }>({ items: [], from: 0 });
  const [panelOpen, setPanelOpen] = useState(false);
  const [panelSlides, setPanelSlides] = useState(true);
  const [paletteVisible, setPaletteVisible] = useState(false);
  const [busySheet, setBusySheet] = useState(false);

  const input = useRef<TextInput>(null);
  // The key the text in the box belongs to. It trails draftKey until the effect below has dealt
  // with the old draft.
  const keyRef = useRef(draftKey);
  const textRef = useRef(text);
  // Refreshed on every render, so submit and the key effect read the latest text without depending
  // on it and being rebuilt at each keystroke.
  textRef.current = text;
  const completer = useRef<Completer | null>(null);
  // Created on the first render and kept. Its callback uses only a state setter, whose identity is
  // stable, so it cannot go stale.
  completer.current ??= new Completer(completionRequest, (items, from) => setSuggestions({ items, from }));

  const focusLater = useCallback((ms: number) => {
    // The input may be gone when the timer fires, for instance in voice mode, which does not
    // render it.
    setTimeout(() => input.current?.focus(), ms);
  }, []);
  // A reader's focus, not the keyboard: on a phone this must not open the keyboard by itself.
  useEffect(() => offerComposerFocus(() => moveFocusTo(input.current)), []);

  // Declared before the text step so that a change of chat never files this chat's text under the next key.
  useEffect(() => {
    const old = keyRef.current;
    if (old === draftKey) return;
    keyRef.current = draftKey;
    const chats = useChat.getState().sessions;
    // A new chat that learns its stored id changes key but stays the same conversation: the draft
    // moves and the box keeps its text.
    if (sameConversation(old, draftKey, (id) => chats[id]?.storedId, sessionSuccessor)) {
      composerDrafts.move(old, draftKey);
      return;
    }
    // A different chat: going from A to B files the box's text under A, then shows B's draft, or
    // an empty box if B has none.
    composerDrafts.file(old, textRef.current);
    setText(composerDrafts.get(draftKey));
  }, [draftKey]);

  useEffect(() => {
    // Until the stored drafts are read an empty box says nothing: it must not remove what is stored.
    if (!draftsReady && text === '') return;
    // Filing an empty text clears the draft, which is how a successful send removes it.
    composerDrafts.file(keyRef.current, text);
  }, [text, draftsReady]);

  useEffect(() => {
    if (draftsReady) return;
    let live = true;
    void composerDrafts.load().then(() => {
      if (!live) return;
      setDraftsReady(true);
      // Text typed before the drafts were read wins over the stored one. The key is read from the
      // ref at this moment, since the chat may have changed during the load.
      setText((current) => (current === '' ? composerDrafts.get(keyRef.current) : current));
    });
    return () => {
      live = false;
    };
  }, [draftsReady]);

  useEffect(() => {
    completer.current!.update(text, sessionId);
  }, [text, sessionId]);
  useEffect(() => () => completer.current?.dispose(), []);
  // The layout handler raises the toast floor to the composer's height; without this reset toasts
  // would keep that distance after the composer is gone.
  useEffect(() => () => setToastFloor(0), []);

  useEffect(() => {
    // Tests the type, not truthiness, so that an empty prefill still clears the box.
    if (typeof prefill !== 'string') return;
    setText(prefill);
    onPrefillConsumed();
    focusLater(FOCUS_AFTER_INSERT_MS);
  }, [prefill, onPrefillConsumed, focusLater]);

  const form = sendButtonForm({ text, attachments, busy, sending });

  const submit = useCallback(
    async (mode: SendMode = 'auto') => {
      const typed = textRef.current;
      // The button's disabled state is not enough: Enter and the busy sheet also end up here.
      if (!canSend({ text: typed, attachments, busy, sending })) return;
      setSending(true);
      // Emptied before the outcome is known, so the next message can be typed meanwhile. Until
      // then the sent text is held only in typed.
      setText('');
      completer.current!.clear();
      // Whatever was typed while the send ran stays below the text that comes back.
      const putBack = () => setText((now) => (now === '' ? typed : `${typed}\n${now}`));
      try {
        if (await onSend(typed, mode)) haptic('light');
        else putBack();
      } catch (error) {
        putBack();
        toastError(error);
      } finally {
        // Runs after success, refusal and failure alike; otherwise the button would stay blocked.
        setSending(false);
        // The send button turns off as the field empties: focus that fell with it goes beside it.
        if (focusIsLost()) moveFocusTo(input.current);
      }
    },
    [attachments, busy, sending, onSend],
  );

  const pick = useCallback(
    (item: CompletionItem) => {
      // Works on the current text, but with the position that came with the shown list, hence the
      // dependency on suggestions.from.
      setText((now) => applyCompletion(now, suggestions.from, item));
      completer.current!.clear();
      input.current?.focus();
    },
    [suggestions.from],
  );

  const togglePanel = () => {
    if (panelOpen) {
      setPanelOpen(false);
      focusLater(FOCUS_AFTER_PANEL_MS);
      return;
    }
    // Has to be read before the blur below, after which it would be false every time.
    const hadFocus = input.current?.isFocused() ?? false;
    Keyboard.dismiss();
    input.current?.blur();
    // The panel slides in only when the input had no focus; otherwise it appears without the
    // slide.
    setPanelSlides(!hadFocus);
    setPanelOpen(true);
  };

  // The voice input gets the same text setter as the keyboard, so text it puts in the box is filed
  // as a draft and offered completions too.
  const voice = useVoiceComposer({
    onSendVoice: props.onSendVoice,
    setText,
    focusInput: () => input.current?.focus(),
    blurInput: () => {
      Keyboard.dismiss();
      input.current?.blur();
    },
    closePanel: () => setPanelOpen(false),
  });

  const generateImage = async () => {
    const answer = await prompt(t('Describe the image'), { multiline: true, placeholder: t('A lighthouse at dusk, watercolor') });
    // A prompt closed without an answer and one holding only spaces both end here, with no image
    // request and no message.
    if (!answer || answer.trim() === '') return;
    try {
      await onGenerateImage(answer);
    } catch (error) {
      // The panel item does not wait for this function, so an error has to be reported here or it
      // would be an unhandled rejection.
      toastError(error);
    }
  };

  const panelItems: PanelItem[] = [
    ...pickerItems({
      closePanel: () => setPanelOpen(false),
      ensureSession: props.ensureSession,
      onAttachImage: props.onAttachImage,
      onAttachPdf: props.onAttachPdf,
      onAttachFile: props.onAttachFile,
    }),
    { key: 'generate', label: t('Generate an image'), icon: 'sparkles-outline', run: () => void generateImage() },
    { key: 'palette', label: t('Commands & skills'), icon: 'code-slash-outline', run: () => setPaletteVisible(true) },
  ];

  const runPanelItem = (item: PanelItem) => {
    // The panel closes first, so that the picker, prompt or palette an item opens does not share
    // the screen with it.
    setPanelOpen(false);
    item.run();
  };

  const closePalette = useCallback(() => setPaletteVisible(false), []);
  const insert = useCallback(
    (value: string) => {
      // Replaces the whole text, unlike a picked completion, which is worked into what is there.
      setText(value);
      focusLater(FOCUS_AFTER_INSERT_MS);
    },
    [focusLater],
  );
  // A command run from the palette goes straight to onSend, past submit: the text in the box and
  // the sending state stay as they are, and a rejection becomes a toast.
  const run = useCallback((name: string) => onSend(name, 'auto').catch(toastError), [onSend]);

  const sendLabel = form === 'stop' ? t('Stop the agent') : t('Send');
  // The two forms in which a tap submits. They differ in the long press: only sendBusy opens the
  // sheet with the other modes.
  const sendActive = form === 'send' || form === 'sendBusy';

  return (
    <View style={[styles.wrap, { paddingBottom: panelOpen ? 0 : insets.bottom + space.sm }]} onLayout={(e) => setToastFloor(e.nativeEvent.layout.height)}>
      {suggestions.items.length > 0 ? <SuggestionList items={suggestions.items} onPick={pick} /> : null}
      {editing ? <EditBar onCancel={onCancelEdit} /> : null}
      <AttachmentChips attachments={attachments} onRemove={props.onRemoveAttachment} />
      {/* While the voice input records, the box stays in place, unseen, and keeps the touch that began on it. */}
      <View {...focusRing} style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }, voice.recording ? styles.unseen : null]}>
        {voice.voiceMode ? (
          <VoiceForm />
        ) : (
          <>
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          multiline
          placeholder={busy ? t('Queue a message, or long-press send to steer') : t('Message Ostrel')}
          placeholderTextColor={c.textFaint}
          accessibilityLabel={t('Message')}
          onFocus={() => setPanelOpen(false)}
          returnKeyType={sendOnEnter ? 'send' : 'default'}
          submitBehavior={sendOnEnter ? 'submit' : 'newline'}
          blurOnSubmit={sendOnEnter}
          onSubmitEditing={sendOnEnter ? () => void submit('auto') : undefined}
          style={[styles.input, { color: c.text }]}
        />
        <View style={styles.toolbar}>
          <VoiceSwitch />
          <Pressable onPress={togglePanel} accessibilityRole="button" accessibilityLabel={t('Attach')} style={styles.tool}>
            <PlusGlyph size={26} color={c.text} />
          </Pressable>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.pills} contentContainerStyle={styles.pillsRow}>
            {pills}
          </ScrollView>
          <Pressable
            onPress={form === 'stop' ? onStop : sendActive ? () => void submit('auto') : undefined}
            onLongPress={form === 'sendBusy' ? () => setBusySheet(true) : undefined}
            disabled={form === 'disabled'}
            accessibilityRole="button"
            accessibilityLabel={sendLabel}
            accessibilityHint={form === 'sendBusy' ? t('Long-press for steer and interrupt options') : undefined}
            accessibilityState={{ disabled: form === 'disabled', busy: sending }}
            style={[styles.send, { backgroundColor: form === 'disabled' ? c.surfaceAlt : form === 'stop' ? c.text : c.accent }]}
          >
            {sending ? (
              <ActivityIndicator size="small" color={c.onAccent} aria-hidden />
            ) : form === 'stop' ? (
              <Icon name="square" size={14} color={c.bg} />
            ) : (
              <Icon name="arrow-up" size={20} color={form === 'disabled' ? c.textFaint : c.onAccent} />
            )}
          </Pressable>
        </View>
          </>
        )}
      </View>
      {panelOpen && !voice.recording ? <PlusPanel items={panelItems} slide={panelSlides} bottomInset={insets.bottom} onItem={runPanelItem} /> : null}
      <CommandPalette visible={paletteVisible} onClose={closePalette} sessionId={sessionId} onInsert={insert} onRun={run} />
      <BusySheet visible={busySheet} onClose={() => setBusySheet(false)} onPick={(mode) => void submit(mode)} />
    </View>
  );
});

/**
 * The input grows from 44 to 160 in height. In the toolbar the attach and send buttons never
 * shrink; the pills take the remaining width and scroll sideways inside it.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: space.md, paddingTop: space.xs },
  unseen: { opacity: 0 },
  box: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.xl, paddingHorizontal: space.sm, paddingTop: space.xs },
  input: { minHeight: INPUT_MIN, maxHeight: INPUT_MAX, paddingHorizontal: space.sm, paddingVertical: space.sm, fontFamily: font.regular, fontSize: 16 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingBottom: space.xs },
  tool: { width: 40, height: 40, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  // Without a zero minimum the row keeps its content's width and slides under the send button.
  pills: { flex: 1, minWidth: 0 },
  pillsRow: { alignItems: 'center', gap: space.xs },
  send: { width: SEND_SIZE, height: SEND_SIZE, flexShrink: 0, borderRadius: SEND_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
