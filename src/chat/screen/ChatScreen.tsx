/*
 * Joins the chat store to the header, transcript, request cards, composer and sheets of one
 * screen. The store's active chat decides what is shown, while open sheets, the message being
 * edited and the search are local state. Typed text goes through a single ChatController, which
 * calls back through hooks to end an edit or open a sheet. Attachments and image generation first
 * await ensureSession for a chat id. The route parameters "new" and "stored" act as one-time
 * commands: an effect carries each out and clears it.
 */
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { textOf, type Attachment, type ChatMessage } from '@/core/chat/chatRecords';
import { attachFile, attachImage, attachPdf, removeAttachment } from '@/core/chat/attachments';
import { generateImage } from '@/core/chat/generateImage';
import type { SendMode } from '@/core/chat/send';
import { interrupt } from '@/core/chat/sessionLifecycle';
import { setActive, setPrefill, useChat } from '@/core/chat/useChat';
import { useProfiles } from '@/core/profiles/useProfiles';
import { useProfile, useRuntime } from '@/core/runtime';
import { useTheme } from '@/foundation/theme/theme';
import { toast, toastError } from '@/foundation/ui/toast';
import { t } from '@/foundation/i18n/translate';

import { Composer } from '../composer/Composer';
import { ChatModelSheets } from '../models/ChatModelSheets';
import { MenuHost } from '../sessionMenu/MenuHost';
import { CardsArea } from '../connectionCard/CardsArea';
import { ChatDrawerHost } from '../drawer/ChatDrawerHost';
import { RecordingOverlay } from '../holdToTalk/RecordingOverlay';
import { renderToolCards } from '../tools/renderToolCards';
import { Transcript } from '../transcript/Transcript';
import { ChatController, openStoredOrToast, type ChatScreenHooks } from './chatController';
import { agentName, agentProfileName, agentTitle, matchedProfile, prefillFor, steppedHit } from './chatDerived';
import { ChatHeader, SearchBar } from './ChatHeader';
import { ComposerPills } from './ComposerPills';
import { ConnectionBanner } from './ConnectionBanner';
import { LiveStatus } from './LiveStatus';
import { EmptyChat } from './EmptyChat';
import { HistoryError } from './HistoryError';
import { OtherChatsStrip } from './OtherChatsStrip';

/**
 * One shared array, so the attachments selector returns the same reference while there is nothing
 * to show. A new [] on each call would compare as a change every time.
 */
const NO_ATTACHMENTS: readonly Attachment[] = [];

/** The one chat screen: shows the active chat or the start page and routes everything typed. */
export function ChatScreen() {
  const { c } = useTheme();
  const params = useLocalSearchParams<{ stored?: string; new?: string }>();

  const activeId = useChat((s) => s.activeId);
  // An active id alone is not enough: its record must also be in sessions. The spinner, search,
  // status line and menu all depend on this stricter test.
  const chatOpen = useChat((s) => !!s.activeId && !!s.sessions[s.activeId]);
  const busy = useChat((s) => (s.activeId ? (s.sessions[s.activeId]?.busy ?? false) : false));
  const hasMessages = useChat((s) => (s.activeId ? (s.sessions[s.activeId]?.messages.length ?? 0) > 0 : false));
  // An empty chat still counts as a transcript until its history has loaded, so the start page
  // does not flash up before old messages arrive. With 0 messages, history loaded and no load
  // running, this is false and the start page shows.
  const showsTranscript = useChat((s) => {
    const chat = s.activeId ? s.sessions[s.activeId] : undefined;
    return !!chat && (chat.messages.length > 0 || !chat.historyLoaded || chat.loadingHistory);
  });
  const historyFailed = useChat((s) => (s.activeId ? !!s.sessions[s.activeId]?.error : false));
  const attachments = useChat((s) => (s.activeId ? (s.sessions[s.activeId]?.attachments ?? NO_ATTACHMENTS) : NO_ATTACHMENTS));
  const storedId = useChat((s) => (s.activeId ? (s.sessions[s.activeId]?.storedId ?? null) : null));
  const chatProfile = useChat((s) => (s.activeId ? s.sessions[s.activeId]?.info?.profile_name : undefined));
  const opening = useChat((s) => s.opening);
  const prefill = useChat((s) => prefillFor(s.composerPrefill, s.activeId));
  const gatewayOpen = useRuntime((s) => s.state === 'open');
  const selected = useProfile();
  const profiles = useProfiles();

  const [menuOpen, setMenuOpen] = useState(false);
  const [modelOpen, setModelOpen] = useState(false);
  const [reasoningOpen, setReasoningOpen] = useState(false);
  const [editing, setEditing] = useState<ChatMessage | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [hitIndex, setHitIndex] = useState(0);
  const [hitCount, setHitCount] = useState(0);

  // Mirrors the edit for onSend, which can then read the latest value without listing it as a
  // dependency and changing identity each time an edit starts or ends.
  const editingRef = useRef(editing);
  useEffect(() => {
    editingRef.current = editing;
  }, [editing]);

  // The initializer runs once, so one controller lasts as long as the screen is mounted. The hooks
  // may keep what they captured on the first render because React's state setters never change.
  const [controller] = useState(() => {
    const hooks: ChatScreenHooks = {
      editSent: () => setEditing(null),
      openModelPicker: () => setModelOpen(true),
      openReasoningSheet: () => setReasoningOpen(true),
      push: (pathname, query) => router.push((query ? { pathname, params: query } : pathname) as Href),
    };
    return new ChatController(hooks);
  });

  const profileName = agentProfileName({ profile_name: chatProfile }, selected);
  const matched = matchedProfile(profiles.data, profileName);
  const title = agentTitle(matched, profileName);
  const agent = agentName(matched, profileName);

  // The edit belongs to one chat as stored: another chat, or this one stored anew, ends it.
  const [seenChat, setSeenChat] = useState({ activeId, storedId });
  // Setting state during render makes React render again before anything is painted, so the old
  // edit is not shown against the new chat. Recording the new pair is what makes the condition
  // false on the next pass; without it this would loop.
  if (seenChat.activeId !== activeId || seenChat.storedId !== storedId) {
    setSeenChat({ activeId, storedId });
    setEditing(null);
    // Search ends only when the chat itself changes. If the same activeId goes from no storedId to
    // "s1", the edit is dropped but the search stays open.
    if (seenChat.activeId !== activeId) {
      setSearchOpen(false);
      setSearchText('');
    }
  }
  // Normalised once for matching: " Foo " becomes "foo", and a closed search gives an empty query.
  const query = searchOpen ? searchText.trim().toLowerCase() : '';
  const [seenQuery, setSeenQuery] = useState(query);
  // Compares the normalised query, not the raw text, so going from "foo" to "foo " keeps the
  // current match while a real change starts again at index 0.
  if (seenQuery !== query) {
    setSeenQuery(query);
    setHitIndex(0);
  }

  // Clearing the parameter lets a later link with the same value fire again, since the effect runs
  // only when params.new changes.
  useEffect(() => {
    if (!params.new) return;
    setActive(null);
    router.setParams({ new: undefined });
  }, [params.new]);
  useEffect(() => {
    // Only into an open link: a resume sent while it is down would fail for nothing.
    if (!params.stored || !gatewayOpen) return;
    // The parameter is cleared before the chat is opened. This effect also runs when the gateway
    // state changes, so a parameter left in place would reopen the same chat on each reconnect.
    const id = params.stored;
    router.setParams({ stored: undefined });
    void openStoredOrToast(id);
  }, [params.stored, gatewayOpen]);

  const onSend = useCallback(
    (text: string, mode: SendMode) => controller.handleSend(text, mode, editingRef.current?.rowId ?? undefined),
    [controller],
  );
  // These two methods are handed on detached from the controller, so they must not rely on being
  // called as controller.method().
  const onSendVoice = controller.handleSendVoice;
  const ensureSession = controller.ensureSession;
  const onPrefillConsumed = useCallback(() => setPrefill(useChat.getState().activeId ?? '', null), []);
  const onCancelEdit = useCallback(() => setEditing(null), []);
  // Reads the active id at the moment of the press, which lets the callback keep one identity and
  // still stop the chat now on screen.
  const onStop = useCallback(() => {
    const id = useChat.getState().activeId;
    if (id) interrupt(id).catch(toastError);
  }, []);
  // The session must exist before the upload, as the attachment is filed under its id. A failure
  // in either step rejects the returned promise and is left to the composer.
  const onAttachImage = useCallback(
    async (base64: string, name: string, previewUri: string) => attachImage(await ensureSession(), base64, name, previewUri),
    [ensureSession],
  );
  const onAttachFile = useCallback(async (dataUrl: string, name: string) => attachFile(await ensureSession(), dataUrl, name), [ensureSession]);
  const onAttachPdf = useCallback(async (base64: string, name: string) => attachPdf(await ensureSession(), base64, name), [ensureSession]);
  const onGenerateImage = useCallback(async (text: string) => generateImage(await ensureSession(), text), [ensureSession]);
  // Unlike attaching, removing never creates a session: with no active chat it does nothing.
  const onRemoveAttachment = useCallback((key: string) => {
    const id = useChat.getState().activeId;
    if (id) void removeAttachment(id, key);
  }, []);
  // MenuHost is mounted only while a chat is open. Setting menuOpen without one would show nothing
  // now and make the menu pop up once a chat opens, so a toast explains instead.
  const openMenu = useCallback(() => {
    const state = useChat.getState();
    if (state.activeId && state.sessions[state.activeId]) setMenuOpen(true);
    else toast(t('Start a chat first.'), 'info');
  }, []);
  // The element is created once, so the composer gets the same pills prop on every render. That
  // works because openMenu and the setters are stable and the pills read the store themselves.
  const [pills] = useState(() => (
    <ComposerPills onModel={() => setModelOpen(true)} onReasoning={() => setReasoningOpen(true)} onMenu={openMenu} />
  ));
  // An edit has two halves: the message marked here, whose rowId onSend passes along, and its
  // text, placed in the composer through this chat's prefill.
  const onEdit = useCallback((message: ChatMessage) => {
    const id = useChat.getState().activeId;
    if (!id) return;
    setEditing(message);
    setPrefill(id, textOf(message));
  }, []);
  // A suggestion from the start page is sent without a row id, so it is never taken for an edit.
  const onPick = useCallback((text: string) => controller.handleSend(text, 'auto').catch(toastError), [controller]);

  // The order of the body's branches matters: the spinner shows only while no chat is open, a
  // failed history sits above a transcript that has something to show, and it stands alone when
  // there is none. The start page is what remains.
  return (
    <ChatDrawerHost style={[styles.fill, { backgroundColor: c.bg }]}>
      {searchOpen ? (
        <SearchBar
          text={searchText}
          onText={setSearchText}
          hitIndex={hitIndex}
          hitCount={hitCount}
          onOlder={() => setHitIndex((i) => steppedHit(i, hitCount, true))}
          onNewer={() => setHitIndex((i) => steppedHit(i, hitCount, false))}
          onClose={() => {
            // The text is cleared as well as the bar closed, so that the next search starts blank.
            setSearchOpen(false);
            setSearchText('');
          }}
        />
      ) : (
        <ChatHeader
          title={title}
          agent={agent}
          busy={busy}
          chatOpen={chatOpen}
          canSearch={chatOpen && hasMessages}
          onOptions={openMenu}
          onSearch={() => setSearchOpen(true)}
          onNewChat={() => setActive(null)}
        />
      )}
      <ConnectionBanner />
      <OtherChatsStrip />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={styles.fill}>
          {opening && !chatOpen ? (
            <View style={styles.center}>
              <ActivityIndicator color={c.accent} accessibilityLabel={t('Loading…')} />
            </View>
          ) : showsTranscript && activeId ? (
            <>
              {historyFailed ? <HistoryError runtimeId={activeId} /> : null}
              <Transcript
                runtimeId={activeId}
                query={query}
                hitIndex={hitIndex}
                onHitCount={setHitCount}
                onEdit={onEdit}
                renderTools={renderToolCards}
              />
            </>
          ) : historyFailed && activeId ? (
            <HistoryError runtimeId={activeId} />
          ) : (
            <EmptyChat onPick={onPick} />
          )}
        </View>
        <CardsArea />
        {chatOpen && activeId ? <LiveStatus runtimeId={activeId} /> : null}
        <Composer
          sessionId={activeId}
          busy={busy}
          attachments={attachments}
          editing={editing !== null}
          prefill={prefill}
          onPrefillConsumed={onPrefillConsumed}
          onCancelEdit={onCancelEdit}
          onSend={onSend}
          onSendVoice={onSendVoice}
          onStop={onStop}
          ensureSession={ensureSession}
          onAttachImage={onAttachImage}
          onAttachFile={onAttachFile}
          onAttachPdf={onAttachPdf}
          onGenerateImage={onGenerateImage}
          onRemoveAttachment={onRemoveAttachment}
          pills={pills}
        />
      </KeyboardAvoidingView>
      <RecordingOverlay />
      {chatOpen && activeId ? (
        <MenuHost
          runtimeId={activeId}
          visible={menuOpen}
          agentProfile={agent}
          agentTitle={title}
          onClose={() => setMenuOpen(false)}
          onPickModel={() => setModelOpen(true)}
          onPickReasoning={() => setReasoningOpen(true)}
        />
      ) : null}
      <ChatModelSheets
        modelOpen={modelOpen}
        reasoningOpen={reasoningOpen}
        onCloseModel={() => setModelOpen(false)}
        onCloseReasoning={() => setReasoningOpen(false)}
        onPickReasoning={(level) => {
          // The sheet closes at once and does not wait for the controller to finish the change.
          setReasoningOpen(false);
          void controller.pickReasoning(level);
        }}
      />
    </ChatDrawerHost>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
