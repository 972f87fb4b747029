/*
 * Drives the board screen and checks both what it draws and what the plugin has stored. A chip's
 * locator carries the column's count in its name, so waiting for a chip is also the check of that
 * count. The second test is one chain on a single new task: it starts in Ready, is dragged to
 * Review, gets a comment and an assignee, and ends archived, each step relying on the one before.
 */
import type { Locator, Page } from 'playwright-core';

import { until } from './accountFlows';
import { cloudGet, screenPerTest } from './cloudAgent';
import { dismissToastOf, toastSeen, zhText } from './texts';

// The kanban board against the simulator's cloud agent, in the default language.

const K = '/api/plugins/kanban';

interface Listed {
  id: string;
  title: string;
  status: string;
  assignee: string | null;
}

/** The tasks the plugin itself holds on the main board now, read past the app. */
async function tasks(): Promise<Listed[]> {
  // The plugin groups tasks by column; flattening loses the group, so callers look at each task's
  // own status field.
  const board = await cloudGet<{ columns: { tasks: Listed[] }[] }>(`${K}/board?board=default`);
  return board.columns.flatMap((c) => c.tasks);
}

/**
 * Exact matching on the full name, such as "Ready · 2", makes a wrong count a timeout instead of a
 * near match.
 */
const chip = (page: Page, column: string, count: number): Locator =>
  page.getByRole('button', { name: `${zhText(column)} · ${count}`, exact: true });

/**
 * Viewport coordinates for the mouse: a box at x 100 that is 40 wide gives 120. boundingBox gives
 * null for an element that is not visible, and reading it then throws.
 */
async function center(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

jest.setTimeout(60000);

describe('kanban board in the browser', () => {
  const t = screenPerTest('/kanban', 'Write the release notes');

  it('shows the board’s columns with their counts', async () => {
    for (const [column, count] of [
      ['Triage', 1],
      ['To do', 0],
      ['Ready', 2],
      ['Running', 1],
      ['Blocked', 1],
      ['Review', 0],
      ['Done', 1],
    ] as const) {
      await chip(t.page, column, count).waitFor();
    }
    await t.page.getByRole('button', { name: 'Operations' }).waitFor();
    // The strips of boards and columns stand one under the other, and the tasks right below them.
    const boards = (await t.page.getByRole('button', { name: 'Operations' }).boundingBox())!;
    const columns = (await chip(t.page, 'Triage', 1).boundingBox())!;
    const task = (await t.page.getByText('Write the release notes').boundingBox())!;
    // A gap is the lower strip's top minus the upper one's bottom: boards at 100 and 32 high with
    // columns at 140 leave 8, under the limit of 40.
    expect(columns.y - (boards.y + boards.height)).toBeLessThan(40);
    expect(task.y - (columns.y + columns.height)).toBeLessThan(60);
    await chip(t.page, 'Done', 1).click();
    await t.page.getByText('Ship 1.2').waitFor();
    expect(t.session.errors).toEqual([]);
  });

  it('creates a task, drags it onto another column, comments, reassigns and archives it', async () => {
    await t.page.getByRole('button', { name: zhText('New task') }).click();
    await t.page.getByRole('textbox', { name: zhText('Title') }).fill('Plan the sprint');
    const sheet = t.page.getByRole('dialog').last();
    await sheet.getByRole('button', { name: 'researcher', exact: true }).click();
    await t.page.getByRole('button', { name: zhText('Create task') }).click();
    await dismissToastOf(t.page, zhText('Task created'));
    // The name may go on after a comma and a space, but "Plan the sprint 2" would not match.
    const card = t.page.getByRole('button', { name: /^Plan the sprint(, |$)/ });
    await card.waitFor();
    await chip(t.page, 'Ready', 3).waitFor();

    // A long press, then the pointer carries the card onto the chip of another column.
    const from = await center(card);
    // Both centres are measured before the press; the chip is found under its count of 0, which
    // the drop later turns into 1.
    const to = await center(chip(t.page, 'Review', 0));
    await t.page.mouse.move(from.x, from.y);
    await t.page.mouse.down();
    await t.page.waitForTimeout(600);
    await t.page.mouse.move(from.x + 10, from.y - 20, { steps: 4 });
    await t.page.getByText(zhText('Drag onto a column above')).waitFor();
    await t.page.mouse.move(to.x, to.y, { steps: 12 });
    // Releasing only after this hint shows that the app has taken the chip as the drop target.
    await t.page.getByText(zhText('Drop to move to {col}', { col: zhText('Review') })).waitFor();
    await t.page.mouse.up();
    await dismissToastOf(t.page, zhText('Moved to {col}', { col: zhText('Review') }));
    // The toast is the app's word alone; this waits until the plugin reports the move too.
    await until(async () => (await tasks()).find((x) => x.title === 'Plan the sprint')?.status === 'review');
    await chip(t.page, 'Review', 1).click();

    await t.page.getByRole('button', { name: /^Plan the sprint(, |$)/ }).click();
    await t.page.getByRole('heading', { name: zhText('Comments') }).waitFor();
    const field = t.page.getByRole('textbox', { name: zhText('Add a comment') });
    await field.fill('  Needs the roadmap first  ');
    await t.page.getByRole('button', { name: zhText('Send comment') }).click();
    // The field holds the same text until it is cleared: the comment is the one drawn outside it.
    await t.page.getByText('Needs the roadmap first').and(t.page.locator(':not(textarea):not(input)')).waitFor();
    await until(async () => (await field.inputValue()) === '');

    await t.page.getByRole('dialog').last().getByRole('button', { name: 'default', exact: true }).click();
    await toastSeen(t.page, zhText('Assigned to {name}', { name: 'default' }));
    await until(async () => (await tasks()).find((x) => x.title === 'Plan the sprint')?.assignee === 'default');

    await t.page.getByRole('button', { name: zhText('Archive'), exact: true }).click();
    await dismissToastOf(t.page, zhText('Archived'));
    await until(async () => !(await tasks()).some((x) => x.title === 'Plan the sprint'));
    await chip(t.page, 'Review', 0).waitFor();
    expect(t.session.errors).toEqual([]);
  });
});
