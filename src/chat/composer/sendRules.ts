import type { Attachment } from '@/core/chat/chatRecords';

export type SendButtonForm = 'stop' | 'send' | 'sendBusy' | 'disabled';

export interface SendInputs {
  text: string;
  attachments: readonly Pick<Attachment, 'uploading'>[];
  busy: boolean;
  sending: boolean;
}

/** Something to send, every upload finished, and no send under way. */
export function canSend({ text, attachments, sending }: SendInputs): boolean {
  return (text.trim() !== '' || attachments.length > 0) && !attachments.some((a) => a.uploading) && !sending;
}

/** A running turn with nothing to send turns the button into stop. */
export function sendButtonForm(inputs: SendInputs): SendButtonForm {
  if (inputs.busy && inputs.text.trim() === '' && inputs.attachments.length === 0) return 'stop';
  if (!canSend(inputs)) return 'disabled';
  return inputs.busy ? 'sendBusy' : 'send';
}
