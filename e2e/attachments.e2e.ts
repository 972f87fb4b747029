/*
 * Sends files through the browser's file chooser and compares what the simulator received with the
 * original bytes. Each test starts from a reset simulator, a new browser and a signed-in chat
 * screen, so frame counts refer to that test alone. attach hands over the file, the chip on screen
 * signals that the upload went through, and received then reads back the recorded calls. The
 * scratch directory is shared by the tests and removed after the last one.
 */
import { openSync, closeSync, ftruncateSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { zh } from '../src/foundation/i18n/zh';
import { signInByPassword, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';

// Attachments through the composer's document picker (an <input type=file> in the browser), against
// the simulator's cloud agent, in the default language.

const CLOUD = '/agent-gw/u42';

/**
 * Falls back to the key itself when the table has no entry, and leaves a placeholder as it stands
 * when no value is given for it.
 */
const 中 = (key: string, values: Record<string, string | number> = {}): string =>
  (zh[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

interface Frame {
  frame: { params?: Record<string, unknown> };
}

/**
 * The backend path holds slashes, so it is encoded for the query; a frame without params counts as
 * an empty object rather than being dropped.
 */
async function received(method: string): Promise<Record<string, unknown>[]> {
  const { frames } = await sim<{ frames: Frame[] }>(`received?backend=${encodeURIComponent(CLOUD)}&method=${method}`);
  return frames.map((f) => f.frame.params ?? {});
}

interface Upload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Opens the "+" panel, picks the item and answers the browser's file chooser. The chooser must be
 * caught: left alone, headless chromium cancels it at once and the picker reports a cancelled pick.
 */
async function attach(page: Page, item: 'Any file' | 'PDF', file: Upload | string): Promise<void> {
  await page.getByRole('button', { name: 中('Attach'), exact: true }).click();
  // Listening starts before the click and is not awaited yet: awaiting here would block the click
  // that opens the chooser.
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await page.getByRole('button', { name: 中(item), exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * A chip is found through its remove button, so a click on this locator takes the attachment away.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name: 中('Remove {name}', { name }) });
const box = (page: Page) => page.getByRole('textbox', { name: 中('Message') });

jest.setTimeout(120000);

describe('attachments in the browser', () => {
  let session: Session;
  let page: Page;
  let scratch: string;

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'ostrel-attach-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  beforeEach(async () => {
    await sim('reset', {});
    session = await openBrowser();
    page = await signInByPassword(session);
    await openApp(session, '/chat');
    await page.getByRole('heading', { name: 中('What should Ostrel work on?') }).waitFor({ timeout: 15000 });
    await until(async () => !(await page.evaluate(() => document.body.innerText)).includes(中('Connecting to Ostrel…')));
  });
  afterEach(() => session.close());

  it('uploads a file whole, shows its chip, and puts its reference before the next prompt', async () => {
    const content = Buffer.from('line one\nline two\n'.repeat(2000));
    await attach(page, 'Any file', { name: 'notes.txt', mimeType: 'text/plain', buffer: content });
    await chip(page, 'notes.txt').waitFor({ timeout: 15000 });
    const [upload] = await received('file.attach');
    expect(upload!.name).toBe('notes.txt');
    expect(upload!.data_url).toBe(`data:text/plain;base64,${content.toString('base64')}`);
    // The upload made the chat it needed.
    expect(await received('session.create')).toHaveLength(1);

    await box(page).fill('summarise this');
    await page.getByRole('button', { name: 中('Send'), exact: true }).click();
    await until(async () => (await received('prompt.submit')).length === 1);
    const [prompt] = await received('prompt.submit');
    expect(prompt!.text).toBe('@file:/tmp/ostrel-sim/notes.txt\n\nsummarise this');
    await until(async () => (await chip(page, 'notes.txt').count()) === 0);
    expect(session.errors).toEqual([]);
  });

  it('sends a PDF with its page count, and a file of several megabytes intact', async () => {
    // Two page objects under one /Pages node, which is why the chip must read 2p.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Pages >>\n2 0 obj << /Type /Page >>\n3 0 obj << /Type /Page >>\n%%EOF\n');
    await attach(page, 'PDF', { name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf });
    await chip(page, 'report.pdf (2p)').waitFor({ timeout: 15000 });
    expect((await received('pdf.attach'))[0]!.content_base64).toBe(pdf.toString('base64'));

    // Bytes of every value, so that any slip in the browser's base64 encoding shows.
    const big = Buffer.alloc(6 * 1024 * 1024 + 7);
    // Within a block of 512 bytes, any 256 neighbours take 256 different values because 31 is odd,
    // and i >> 9 moves the pattern on by one per block: byte 0 is 0, byte 512 is 1. The length
    // leaves a remainder of 1 when divided by 3, so base64 padding is tested too.
    for (let i = 0; i < big.length; i += 1) big[i] = (i * 31 + (i >> 9)) & 0xff;
    await attach(page, 'Any file', { name: 'blob.bin', mimeType: 'application/octet-stream', buffer: big });
    await chip(page, 'blob.bin').waitFor({ timeout: 30000 });
    const [upload] = await received('file.attach');
    expect(upload!.data_url).toBe(`data:application/octet-stream;base64,${big.toString('base64')}`);

    // A chip can go again; both attachments are then gone from the composer.
    await chip(page, 'blob.bin').click();
    await chip(page, 'report.pdf (2p)').click();
    expect(await page.getByRole('button', { name: new RegExp(`^${中('Remove {name}', { name: '' })}`) }).count()).toBe(0);
  });

  it('refuses a file over 50 MB before reading it, and uploads nothing', async () => {
    const path = join(scratch, 'huge.mov');
    const fd = openSync(path, 'w');
    // One byte over 50 * 1024 * 1024 = 52,428,800. ftruncate sets the length without any content
    // being written, so the file is quick to make.
    ftruncateSync(fd, 52_428_801);
    closeSync(fd);
    await attach(page, 'Any file', path);
    await page.getByText(中('That file is larger than 50 MB.')).waitFor({ timeout: 15000 });
    // Absence cannot be awaited; the pause gives a mistaken upload time to reach the simulator
    // before the check.
    await page.waitForTimeout(500);
    expect(await received('file.attach')).toEqual([]);
    expect(await chip(page, 'huge.mov').count()).toBe(0);
  });
});
