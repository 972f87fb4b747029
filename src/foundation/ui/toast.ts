import { errorMessage } from '../errorText';

import { nextOverlayId, useOverlays, type ToastItem, type ToastTone } from './overlayStore';

export const TOAST_LIMIT = 3;
const ERROR_MS = 6000;
const OTHER_MS = 3500;

export function toastLifetime(tone: ToastTone): number {
  return tone === 'error' ? ERROR_MS : OTHER_MS;
}

/** The shown list with one more toast: a keyed toast replaces its namesake, and only the newest three stay. */
export function withToast(shown: readonly ToastItem[], item: ToastItem): ToastItem[] {
  const kept = item.key ? shown.filter((t) => t.key !== item.key) : shown;
  return [...kept, item].slice(-TOAST_LIMIT);
}

export function withoutToast(shown: readonly ToastItem[], idOrKey: number | string): ToastItem[] {
  return shown.filter((t) => t.id !== idOrKey && t.key !== idOrKey);
}

export function toast(text: string, tone: ToastTone = 'info', key?: string, source?: string): void {
  const id = nextOverlayId();
  const item: ToastItem = { id, text, tone, ...(key === undefined ? {} : { key }), ...(source === undefined ? {} : { source }) };
  useOverlays.setState((s) => ({ toasts: withToast(s.toasts, item) }));
  // Dismissed by id: a toast that replaced this one by key keeps its own full time.
  setTimeout(() => dismissToast(id), toastLifetime(tone));
}

export function toastError(error: unknown): void {
  toast(errorMessage(error), 'error');
}

/** Removes every shown toast with that id or that key. */
export function dismissToast(idOrKey: number | string): void {
  useOverlays.setState((s) => {
    const next = withoutToast(s.toasts, idOrKey);
    return next.length === s.toasts.length ? s : { toasts: next };
  });
}
