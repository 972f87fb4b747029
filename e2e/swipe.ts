import type { Locator, Page } from 'playwright-core';

/** Drags a swipe row open by its face and presses the action button of that row with the given name. */
export async function swipeOpen(page: Page, face: Locator, action: string): Promise<void> {
  await face.scrollIntoViewIfNeeded();
  const box = (await face.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 320, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  const buttons = page.getByRole('button', { name: action, exact: true });
  // The actions are exposed only once the row has come to rest open.
  await buttons.first().waitFor({ timeout: 5000 });
  for (const button of await buttons.all()) {
    const b = await button.boundingBox();
    if (b && b.y <= y && y <= b.y + b.height && b.x >= box.x - 1) {
      await button.click();
      return;
    }
  }
  throw new Error(`no open swipe button ${action}`);
}
