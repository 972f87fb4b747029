import { nextOverlayId, useOverlays, type DialogAnswer, type DialogRequest } from './overlayStore';

export type DialogAction = 'confirm' | 'cancel' | 'back' | 'submit';

/** What a dialog answers to an action, or undefined when the action does not answer it. */
export function answerOf(dialog: Pick<DialogRequest, 'input'>, action: DialogAction, text: string): DialogAnswer | undefined {
  if (!dialog.input) {
    if (action === 'confirm') return true;
    if (action === 'cancel') return false;
    return action === 'back' ? null : undefined;
  }
  if (action === 'confirm') return text;
  // In a multi-line field the submit key writes a line break, it does not answer.
  if (action === 'submit') return dialog.input.multiline ? undefined : text;
  return null;
}

/** Answers the dialog with this id once; later answers to it, or to a dialog already gone, do nothing. */
export function answerDialog(id: number, answer: DialogAnswer): void {
  const dialog = useOverlays.getState().dialogs.find((d) => d.id === id);
  if (!dialog) return;
  useOverlays.setState((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
  dialog.resolve(answer);
}

function queue(request: Omit<DialogRequest, 'id'>): void {
  useOverlays.setState((s) => ({ dialogs: [...s.dialogs, { ...request, id: nextOverlayId() }] }));
}

export interface ConfirmOptions {
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
}

/** True only when the confirming button was pressed. */
export function confirm(title: string, message?: string, options: ConfirmOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    queue({ title, message, ...options, resolve: (answer) => resolve(answer === true) });
  });
}

export interface PromptOptions {
  message?: string;
  confirmLabel?: string;
  label?: string;
  placeholder?: string;
  secret?: boolean;
  multiline?: boolean;
  initial?: string;
}

/** The field's text, untrimmed and possibly empty, when confirmed; null when cancelled. */
export function prompt(title: string, options: PromptOptions = {}): Promise<string | null> {
  const { message, confirmLabel, ...input } = options;
  return new Promise((resolve) => {
    queue({
      title,
      message,
      // No cancel label and no danger style: a prompt's buttons are always "Cancel" and a primary one.
      confirmLabel,
      input,
      resolve: (answer) => resolve(typeof answer === 'string' ? answer : null),
    });
  });
}
