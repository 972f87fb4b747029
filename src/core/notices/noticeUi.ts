// The toasts and dialogs of the notices, wired to the UI kit by the app shell. Until then toasts go
// nowhere and no dialog can be asked.

export type ToastTone = 'info' | 'success' | 'warn' | 'error';

export interface ConfirmOptions {
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
}

export interface NoticeUi {
  toast(text: string, tone?: ToastTone, key?: string): void;
  confirm(title: string, message?: string, options?: ConfirmOptions): Promise<boolean>;
}

let ui: NoticeUi | null = null;

export function setNoticeUi(next: NoticeUi | null): void {
  ui = next;
}

/** The wired UI, or null before the shell has wired it. */
export function noticeUi(): NoticeUi | null {
  return ui;
}

export function noticeToast(text: string, tone: ToastTone): void {
  ui?.toast(text, tone);
}
