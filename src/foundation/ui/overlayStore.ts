import { create } from 'zustand';

export type ToastTone = 'info' | 'success' | 'error' | 'warn';

export interface ToastItem {
  id: number;
  text: string;
  tone: ToastTone;
  key?: string;
  /** Whose words these are when not the app's own: the backend's name, drawn by the app above them. */
  source?: string;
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
  /** How high from the bottom of the screen a control at the foot of the screen reaches (px). */
  toastFloor: number;
}

export const useOverlays = create<OverlayStore>()(() => ({ dialogs: [], toasts: [], toastFloor: 0 }));

/** Toasts keep above a control at the foot of the screen, such as the composer; 0 when it leaves. */
export function setToastFloor(height: number): void {
  if (useOverlays.getState().toastFloor !== height) useOverlays.setState({ toastFloor: height });
}

let counter = 0;

/** One sequence for toasts and dialogs alike, from 1. */
export function nextOverlayId(): number {
  counter += 1;
  return counter;
}
