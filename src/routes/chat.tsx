/*
 * Exposes the chat screen as a route without adding anything.
 */
import { ChatScreen } from '@/chat/screen/ChatScreen';

export default ChatScreen;
