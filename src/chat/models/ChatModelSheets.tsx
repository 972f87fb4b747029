/*
 * Mounts the chat's two model sheets together and feeds both the same model and provider. Those
 * come from the active session's info when the store holds that session, and from the default
 * model query otherwise. Visibility and the picked reasoning level stay with the parent, which
 * opens, closes and applies through the props.
 */
import { useChat } from '@/core/chat/useChat';
import { asText } from '@/core/chat/wireReaders';
import { useDefaultModel } from '@/chat/screen/ComposerPills';

import type { Effort } from './efforts';
import { ModelPicker } from './ModelPicker';
import { ReasoningSheet } from './ReasoningSheet';

export interface ChatModelSheetsProps {
  modelOpen: boolean;
  reasoningOpen: boolean;
  onCloseModel: () => void;
  onCloseReasoning: () => void;
  onPickReasoning: (level: Effort) => void;
}

/** The chat screen's model picker and reasoning sheet, on the open chat's model or else the default. */
export function ChatModelSheets({ modelOpen, reasoningOpen, onCloseModel, onCloseReasoning, onPickReasoning }: ChatModelSheetsProps) {
  const activeId = useChat((s) => s.activeId);
  const info = useChat((s) => (s.activeId ? s.sessions[s.activeId]?.info : undefined));
  // An active id alone is not enough: until its session record is in the store, the fallback is
  // queried and shown.
  const open = useChat((s) => !!s.activeId && !!s.sessions[s.activeId]);
  const fallback = useDefaultModel(!open);
  const model = open ? asText(info?.model) : asText(fallback?.model);
  const provider = open ? asText(info?.provider) : asText(fallback?.provider);
  return (
    <>
      <ModelPicker visible={modelOpen} onClose={onCloseModel} sessionId={activeId} currentModel={model || null} currentProvider={provider || null} />
      <ReasoningSheet
        visible={reasoningOpen}
        onClose={onCloseReasoning}
        sessionId={activeId}
        model={model || null}
        provider={provider || null}
        effort={asText(info?.reasoning_effort)}
        onPick={onPickReasoning}
      />
    </>
  );
}
