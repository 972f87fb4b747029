export type NoticeTone = 'info' | 'success' | 'warn' | 'error';

/** How the engine tells the user things; the app shell wires it to the toast kit. */
export interface ChatNotices {
  /** `source` names whose words these are when they are not the app's own (a backend's notice). */
  toast(text: string, tone?: NoticeTone, key?: string, source?: string): void;
  dismissToast(key: string): void;
}

const SILENT: ChatNotices = {
  toast: () => undefined,
  dismissToast: () => undefined,
};

let current: ChatNotices = SILENT;

/** Null puts back the silent default. */
export function setChatNotices(notices: ChatNotices | null): void {
  current = notices ?? SILENT;
}

export function chatNotices(): ChatNotices {
  return current;
}
