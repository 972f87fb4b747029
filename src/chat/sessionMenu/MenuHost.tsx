import { useState } from 'react';

import type { SessionState } from '@/core/chat/chatRecords';
import { useChat } from '@/core/chat/useChat';

import { SessionMenu, type SessionMenuProps } from './SessionMenu';

export type MenuHostProps = Omit<SessionMenuProps, 'session'> & { runtimeId: string };

/**
 * Places the session menu for one chat. While the menu is closed it stops following the chat and
 * keeps the record it last showed, so that a closing menu (or one whose chat was just archived)
 * still has something to draw.
 */
export function MenuHost({ runtimeId, visible, ...rest }: MenuHostProps) {
  // Closed, it reads nothing from the store, so a streaming reply does not redraw it per delta.
  const live = useChat((s) => (visible ? s.sessions[runtimeId] : undefined));
  const [kept, setKept] = useState<SessionState | undefined>(() => useChat.getState().sessions[runtimeId]);
  if (visible && live && live !== kept) setKept(live);
  const session = visible && live ? live : kept?.runtimeId === runtimeId ? kept : undefined;
  if (!session) return null;
  return <SessionMenu visible={visible} session={session} {...rest} />;
}
