import type { Page } from 'playwright-core';

/** A place where the page draws wrongly at the width it has. */
export interface LayoutFault {
  kind: 'wide page' | 'cut text' | 'covered control' | 'small target';
  what: string;
  detail: string;
}

/**
 * Text cut by a clipping box or running past its box's edge or the screen's, controls lying under
 * something else, controls too small to hit with a finger, and a page wider than the screen,
 * measured in the page as drawn. Text inside a
 * row that scrolls sideways may run past the screen; a one-line text set to end in an ellipsis may
 * be cut.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'wide page' | 'cut text' | 'covered control' | 'small target'; what: string; detail: string }[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    // Text closer than this to the side of the screen has no margin at all.
    const EDGE = 4;
    // The least a fingertip can hit reliably.
    const MIN_TARGET = 24;
    const round = (n: number) => Math.round(n);
    const label = (el: Element) =>
      (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60) ||
      el.tagName.toLowerCase();

    if (document.documentElement.scrollWidth > vw + 1) {
      faults.push({ kind: 'wide page', what: 'document', detail: `${document.documentElement.scrollWidth} px wide on a ${vw} px screen` });
    }

    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      return !el.closest('[aria-hidden="true"]');
    };
    const scrollsSideways = (el: Element) => {
      const style = getComputedStyle(el);
      return (style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1;
    };
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    // A box the eye reads as one: it has a background or a border, with rounded corners or not.
    const isBox = (el: Element) => {
      const style = getComputedStyle(el);
      const bg = style.backgroundColor;
      const painted = bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent';
      const bordered = parseFloat(style.borderLeftWidth) > 0 && style.borderLeftStyle !== 'none';
      return painted || bordered;
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const holder = node.parentElement;
      if (!holder || text.trim() === '' || seen.has(holder) || !shown(holder)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const ellipsis = getComputedStyle(holder).textOverflow === 'ellipsis';
      // An ellipsised line is drawn only within its own box, whatever width its text would take.
      const own = holder.getBoundingClientRect();
      const left = ellipsis ? Math.max(own.left, Math.min(...rects.map((r) => r.left))) : Math.min(...rects.map((r) => r.left));
      const right = ellipsis ? Math.min(own.right, Math.max(...rects.map((r) => r.right))) : Math.max(...rects.map((r) => r.right));
      const top = Math.min(...rects.map((r) => r.top));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      // Off the screen vertically is scrolled away, not cut.
      if (bottom < 0 || top > vh) continue;
      let inScroller = false;
      for (let el: Element | null = holder; el && el !== document.body; el = el.parentElement) {
        if (scrollsSideways(el)) {
          inScroller = true;
          break;
        }
        const box = el.getBoundingClientRect();
        const past = Math.max(box.left - left, right - box.right);
        if (past > 1.5 && clips(el) && !ellipsis) {
          faults.push({ kind: 'cut text', what: text.trim().slice(0, 60), detail: `cut by its box by ${round(past)} px` });
          seen.add(holder);
          break;
        }
        if (past > 1.5 && el !== holder && isBox(el)) {
          faults.push({ kind: 'cut text', what: text.trim().slice(0, 60), detail: `runs ${round(past)} px past its box` });
          seen.add(holder);
          break;
        }
      }
      if (!inScroller && !seen.has(holder) && (left < -1 || right > vw + 1)) {
        faults.push({ kind: 'cut text', what: text.trim().slice(0, 60), detail: `off the screen's edge (${round(left)}…${round(right)} of ${vw})` });
        seen.add(holder);
      } else if (!inScroller && !seen.has(holder) && (left < EDGE || right > vw - EDGE)) {
        faults.push({ kind: 'cut text', what: text.trim().slice(0, 60), detail: `touches the screen's edge (${round(left)}…${round(right)} of ${vw})` });
        seen.add(holder);
      }
    }

    const controls = document.querySelectorAll('[role="button"], [role="switch"], [role="checkbox"], [role="tab"], button, input, textarea, a[href]');
    for (const control of controls) {
      if (!shown(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      // Only the part on the screen and inside every clipping ancestor can be hit.
      let l = Math.max(box.left, 0);
      let r = Math.min(box.right, vw);
      let t = Math.max(box.top, 0);
      let b = Math.min(box.bottom, vh);
      for (let el = control.parentElement; el && el !== document.body; el = el.parentElement) {
        if (!clips(el)) continue;
        const c = el.getBoundingClientRect();
        l = Math.max(l, c.left);
        r = Math.min(r, c.right);
        t = Math.max(t, c.top);
        b = Math.min(b, c.bottom);
      }
      if (r - l < 2 || b - t < 2) continue;
      // Links inside running text are exempt, as are fields (their box is the row they sit in).
      if (control.matches('[role="button"], [role="switch"], [role="checkbox"], [role="tab"], button') && (box.width < MIN_TARGET || box.height < MIN_TARGET)) {
        faults.push({ kind: 'small target', what: label(control), detail: `${round(box.width)}×${round(box.height)} px` });
      }
      // The middle may lie under nothing but a control's edge under another control still takes
      // the touches meant for that one: look at the middle and just inside each side.
      const points: [number, number, boolean][] = [
        [(l + r) / 2, (t + b) / 2, false],
        [l + 3, (t + b) / 2, true],
        [r - 3, (t + b) / 2, true],
      ];
      for (const [x, y, edge] of points) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || control.contains(hit) || hit.contains(control)) continue;
        const over = edge ? hit.closest('[role="button"], [role="switch"], button, input, textarea') : hit;
        if (!over || over.contains(control)) continue;
        faults.push({ kind: 'covered control', what: label(control), detail: `under ${label(over)} at ${round(x)},${round(y)}` });
        break;
      }
    }
    return faults;
  });
}
