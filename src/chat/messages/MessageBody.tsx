/*
 * Picks the component that draws a message from its role. System and user are matched by name, and
 * any other role falls through to the assistant reply.
 */
import type { ChatMessage } from '@/core/chat/chatRecords';

import { AssistantMessage } from './AssistantMessage';
import { SystemNote } from './SystemNote';
import type { RenderTools } from './toolSlot';
import { UserMessage } from './UserMessage';

export interface MessageBodyProps {
  message: ChatMessage;
  streaming: boolean;
  onReact?: (message: ChatMessage, emoji: string) => void;
  onEdit?: (message: ChatMessage) => void;
  onRetry?: () => void;
  /** The tool cards of a reply; see `RenderTools`. */
  renderTools?: RenderTools;
}

/** One message drawn by its role. */
export function MessageBody({ message, onEdit, ...reply }: MessageBodyProps) {
  if (message.role === 'system') return <SystemNote message={message} />;
  if (message.role === 'user') return <UserMessage message={message} onEdit={onEdit} />;
  // `reply` carries streaming, onReact, onRetry and renderTools; `onEdit` was taken out above, as
  // only user messages get it.
  return <AssistantMessage message={message} {...reply} />;
}
