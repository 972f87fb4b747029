function elementOf(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

function shown(el: Element): boolean {
  if (el.closest('[aria-hidden="true"]')) return false;
  return typeof (el as HTMLElement).checkVisibility === 'function' ? (el as HTMLElement).checkVisibility() : (el as HTMLElement).offsetParent !== null;
}

/** Focuses a drawn element (a ref's current value); one that is not focusable is made so for this. */
export function moveFocusTo(target: unknown): void {
  const el = elementOf(target);
  if (!el || !el.isConnected || !shown(el)) return;
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Focus has fallen back to the page, or sits on something no longer shown. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || !shown(active);
}

export function holdsFocus(target: unknown): boolean {
  const el = elementOf(target);
  return !!el && el.contains(document.activeElement);
}

/** Focuses the first heading of the screen in view; false when none is drawn yet. */
export function focusScreenTitle(): boolean {
  const heading = Array.from(document.querySelectorAll('h1, [role="heading"]')).find(shown);
  if (!heading) return false;
  moveFocusTo(heading);
  return true;
}
