/** Phones draw focus themselves; only the browser needs telling how. */
export function setFocusStyle(_accent: string): void {}

/** Props that make a view show the focus of the field inside it; nothing on a phone. */
export const focusRing: Record<string, never> = {};
