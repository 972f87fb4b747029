import { create } from 'zustand';

export type ToastTone = 'info' | 'success' | 'error' | 'warn';

export interface ToastItem {
  id: number;
  text: string;
  tone: ToastTone;
  key?: string;
}

export interface DialogInput {
  label?: string;
  placeholder?: string;
  secret?: boolean;
  multiline?: boolean;
  initial?: string;
}

/** true / false from a confirm's buttons, the field's text from a prompt, null for a cancelled prompt or the back action. */
export type DialogAnswer = boolean | string | null;

export interface DialogRequest {
  id: number;
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
  input?: DialogInput;
  resolve: (answer: DialogAnswer) => void;
}

interface OverlayStore {
  /** First in, first out; the first one is shown. */
  dialogs: DialogRequest[];
  /** Oldest first. */
  toasts: ToastItem[];
}

export const useOverlays = create<OverlayStore>()(() => ({ dialogs: [], toasts: [] }));

let counter = 0;

/** One sequence for toasts and dialogs alike, from 1. */
export function nextOverlayId(): number {
  counter += 1;
  return counter;
}
