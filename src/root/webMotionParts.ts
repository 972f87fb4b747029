// The web build's one chunk of everything drawn with the animation and gesture libraries (see
// webMotion). Its imports reach each piece itself, never the piece's web stand-in: the bundler
// resolves this file's requests without platform variants.
export { AgentCover } from '@/agents/cover/AgentCover';
export { BouncyScrollView } from '@/agents/roster/BouncyScrollView';
export { SwipeRow } from '@/agents/swipe/SwipeRow';
export { KanbanScreen } from '@/automation/kanban/KanbanScreen';
export { MathFace } from '@/chat/avatars/MathFace';
export { CallBall } from '@/chat/call/CallBall';
export { PlusPanel } from '@/chat/composer/PlusPanel';
export { ChatDrawerHost } from '@/chat/drawer/ChatDrawerHost';
export { RecordingOverlay } from '@/chat/holdToTalk/RecordingOverlay';
export { Appear } from '@/chat/messages/Appear';
export { RemoteImage } from '@/chat/messages/RemoteImage';
export { TypingDots } from '@/chat/messages/TypingDots';
export { JumpButton } from '@/chat/transcript/JumpButton';
export { Sheet } from '@/foundation/ui/Sheet';
export { ToastHost } from '@/foundation/ui/ToastHost';
