import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import type { PendingConnection } from '@/core/chat/chatRecords';
import { requestKey } from '@/core/chat/serverRequests';
import { useChat, type ChatState } from '@/core/chat/useChat';
import { space } from '@/foundation/theme/tokens';

import { RequestCard } from '../requests/RequestCard';
import { splitRequests } from '../screen/chatDerived';
import { ConnectionCard } from './ConnectionCard';

/** So that many cards never push the composer off the screen. */
const MAX_SHARE = 0.45;

/** The pending connections of the active chat, in the store's order. */
export function connectionsOfChat(connections: ChatState['connections'], activeId: string | null): PendingConnection[] {
  if (!activeId) return [];
  return Object.values(connections).filter((pc) => pc.sessionId === activeId);
}

/** What the agent waits on in the active chat: its connection cards first, then its request cards. */
export function CardsArea() {
  const { height } = useWindowDimensions();
  const connections = useChat(useShallow((s) => connectionsOfChat(s.connections, s.activeId)));
  const requests = useChat(useShallow((s) => splitRequests(s.requests, s.activeId).mine));
  if (connections.length === 0 && requests.length === 0) return null;
  return (
    <ScrollView
      style={[styles.area, { maxHeight: MAX_SHARE * height }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {connections.map((pc) => (
        <ConnectionCard key={String(pc.op.op_id)} pc={pc} />
      ))}
      {requests.map((req) => (
        <RequestCard key={requestKey(req)} req={req} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flexGrow: 0 },
  content: { paddingHorizontal: space.md, paddingVertical: space.sm, gap: space.sm },
});
