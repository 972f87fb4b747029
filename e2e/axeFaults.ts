import { join } from 'node:path';

import type { Page } from 'playwright-core';

const AXE = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/** One node that fails an accessibility rule of weight. */
export interface AxeFault {
  rule: string;
  what: string;
  /** The text the node shows, which a name must take in. */
  shows: string;
  detail: string;
}

// Off by default in the checker, as it is still being refined; the walk wants it.
const EXTRA_RULES = ['label-content-name-mismatch'];

/**
 * The serious and critical faults the accessibility checker finds in the page as drawn: contrast,
 * names, a name that leaves out the visible text, focusable content hidden from readers, roles.
 */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (extra) => {
    type Node = { target: string[]; html: string; failureSummary?: string; impact?: string };
    type Result = { id: string; impact?: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, {
      resultTypes: ['violations'],
      rules: Object.fromEntries(extra.map((id) => [id, { enabled: true }])),
    });
    const heavy = (impact?: string) => impact === 'serious' || impact === 'critical';
    return violations.flatMap((v) =>
      v.nodes
        .filter((n) => heavy(n.impact ?? v.impact))
        .map((n) => ({
          rule: v.id,
          what: n.html.replace(/\s+/g, ' ').slice(0, 140),
          shows: ((document.querySelector(n.target.join(' ')) as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').slice(0, 140),
          detail: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
        })),
    );
  }, EXTRA_RULES);
}
