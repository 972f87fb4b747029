/*
 * Drives the toolsets route against a simulated backend and compares what the user sees with what
 * the backend received. Each case opens the screen, opens a config sheet where it needs one,
 * presses or types, and then waits with settle, because answers arrive asynchronously. The
 * simulator's own state and its record of writes back the assertions on requests, while toasts and
 * labels back those on the screen.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { toolsetStateOf } from '../../../sim/toolsetMethods';
import { routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { StackTestLayout } from '@/automation/stackTestLayout';
import { useConnections } from '@/core/connections';
import { openInAppBrowser } from '@/platform/browser';
import ToolsetsScreen from '@/routes/toolsets';

// With the browser replaced by a mock, pressing a link opens nothing and the test can assert the
// address it was given.
jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const t = routeTestRig();

const state = () => toolsetStateOf(t.b);
/**
 * The last Modal in the tree is taken as the sheet. It is looked up again on every call, so
 * queries made after a rerender see the current tree. It throws while no Modal is mounted.
 */
const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);
/**
 * Bodies of the recorded writes whose path ends in the given tail, in recorded order, so '/env'
 * picks out the key saves.
 */
const writes = (tail: string) => state().writes.filter((w) => w.path.endsWith(tail)).map((w) => w.body);

/**
 * Real timers come back after the render, so that timeouts such as the 3000 ms reread elapse
 * without a test advancing them. The text "Web search" stands for a loaded list.
 */
async function open() {
  renderRouter({ _layout: StackTestLayout, toolsets: ToolsetsScreen }, { initialUrl: '/toolsets' });
  jest.useRealTimers();
  await settle(() => shown('Web search'), 'the toolsets');
}

async function configure(label: string, shows: string) {
  fireEvent.press(screen.getByRole('button', { name: `Configure ${label}` }));
  // The Modal count is checked first because sheet() throws when there is none. Waiting for the
  // text as well covers the time in which the sheet is open but its config is still being read.
  await settle(() => screen.UNSAFE_queryAllByType(Modal).length > 0 && sheet().queryAllByText(shows).length > 0, 'the config');
}

describe('toolsets screen', () => {
  it('lists the toolsets with their badges and switches one for new chats, with the profile in the body', async () => {
    // The profile is set before the screen opens, so the switch below already writes for it.
    useConnections.getState().setProfile('self', 'researcher');
    await open();
    expect(shown('web_search, web_extract')).toBe(true);
    expect(shown('needs setup')).toBe(true);
    expect(shown('unavailable')).toBe(true);
    fireEvent(screen.getByLabelText('Enable Browser'), 'valueChange', true);
    // Patched before the backend answers.
    await act(() => Promise.resolve());
    expect(screen.getByLabelText('Enable Browser').props.on).toBe(true);
    await settle(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual([['Browser enabled for new chats', 'success']]);
    // The profile is expected twice: inside the body, where withProfile merged it with the flag,
    // and in the simulator's record of the write.
    expect(state().writes[0]).toMatchObject({ path: '/api/tools/toolsets/browser', body: { enabled: true, profile: 'researcher' }, profile: 'researcher' });
  });

  it('rolls a refused switch back with the error, and encodes the name as one path segment', async () => {
    await open();
    fireEvent(screen.getByLabelText('Enable Image generation'), 'valueChange', true);
    await act(() => Promise.resolve());
    // Seeing the switch on first gives the later "false" its meaning: it was moved and then rolled
    // back, rather than never having moved.
    expect(screen.getByLabelText('Enable Image generation').props.on).toBe(true);
    await settle(() => screen.getByLabelText('Enable Image generation').props.on === false, 'the rollback');
    expect(toasts()).toEqual([['Image generation is not available on this backend', 'error']]);
    // The toolset's name contains a slash. Encoded it stays one segment, "image%2Fgen"; unencoded
    // it would split into two and address another path.
    expect(state().writes[0]!.path).toBe('/api/tools/toolsets/image%2Fgen');
  });

  it('shares typed variables between providers, masks them all, sends only non-empty ones and marks them set', async () => {
    await open();
    await configure('Web search', 'searchly');
    expect(sheet().getByText('missing api key')).toBeTruthy();
    const fields = sheet().getAllByLabelText('SEARCHLY_API_KEY');
    // Both providers ask for the same variable, so its field appears once in each card.
    expect(fields).toHaveLength(2);
    expect(sheet().getByLabelText('CRAWL_REGION').props.placeholder).toBe('eu');
    // The pattern matches the bare variable names used as labels while nothing is set; a set
    // variable's label carries " · set" and would not match.
    expect(sheet().getAllByLabelText(/^[A-Z_]+$/).every((f) => f.props.secureTextEntry === true)).toBe(true);

    // Nothing has been typed yet, so envToSave returns an empty object and the save ends before
    // any request.
    fireEvent.press(sheet().getAllByRole('button', { name: 'Save keys' })[0]!);
    expect(state().writes).toEqual([]);

    // Typing into the second card's field must show in the first as well, since typed values are
    // held by variable name and not by provider.
    fireEvent.changeText(fields[1]!, 'sk-123');
    expect(sheet().getAllByLabelText('SEARCHLY_API_KEY').map((f) => f.props.value)).toEqual(['sk-123', 'sk-123']);
    fireEvent.press(sheet().getAllByRole('button', { name: 'Save keys' })[0]!);
    // The labels change only once the config has been read again after the save, and they change
    // in both cards.
    await settle(() => sheet().queryAllByLabelText('SEARCHLY_API_KEY · set').length === 2, 'the keys read back');
    expect(writes('/env')).toEqual([{ env: { SEARCHLY_API_KEY: 'sk-123' } }]);
    expect(toasts()).toEqual([['Saved 1 keys', 'success']]);
    // A successful save drops the typed text. The field is empty again and its placeholder
    // explains that leaving it so keeps the stored key.
    expect(sheet().getAllByLabelText('SEARCHLY_API_KEY · set')[0]!.props.value).toBe('');
    expect(sheet().getAllByLabelText('SEARCHLY_API_KEY · set')[0]!.props.placeholder).toBe('Leave empty to keep the current value');

    fireEvent.press(sheet().getByRole('link', { name: 'Get a key' }));
    expect(openInAppBrowser).toHaveBeenCalledWith('https://searchly.example.com/keys');
  });

  it('counts 0 saved keys when the answer names none', async () => {
    // Overrides a single answer with one that has no "saved" list, which the toast has to count as
    // 0.
    t.b.httpRules.set('/api/tools/toolsets/web/env', { status: 200, body: '{}', contentType: 'application/json', times: 1 });
    await open();
    await configure('Web search', 'searchly');
    fireEvent.changeText(sheet().getByLabelText('CRAWL_TOKEN'), 'tok');
    // The second save button belongs to the card that lists CRAWL_TOKEN. The first would find no
    // typed value among its own variables and send nothing.
    fireEvent.press(sheet().getAllByRole('button', { name: 'Save keys' })[1]!);
    await settle(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual([['Saved 0 keys', 'success']]);
  });

  it('activates another provider and moves the check mark to it after the config is read again', async () => {
    await open();
    await configure('Web search', 'searchly');
    // In tree order, the button "Use this" sits in the card of the provider not in use.
    const order = () => sheet().queryAllByText(/^(searchly|crawlbase|Use this)$/).map((n) => n.props.children);
    // The first provider is in use and so has no button; the second one's button follows its name.
    expect(order()).toEqual(['searchly', 'crawlbase', 'Use this']);
    fireEvent.press(sheet().getByRole('button', { name: 'Use this' }));
    await settle(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual([['Using crawlbase', 'success']]);
    await settle(() => state().toolsets[0]!.active === 'crawlbase', 'the switch');
    // The toast appears before the config is read again, so the moved mark needs a wait of its
    // own.
    await settle(() => order().join() === 'searchly,Use this,crawlbase', 'the moved mark');
    expect(writes('/provider')).toEqual([{ provider: 'crawlbase' }]);
  });

  it('runs a provider setup, toasts its message and reads the config again a few seconds later', async () => {
    await open();
    await configure('Browser', 'local-chromium');
    expect(sheet().getByText('not installed')).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Run setup' }));
    await settle(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual([['Started install-chromium', 'success']]);
    expect(writes('/post-setup')).toEqual([{ key: 'install-chromium' }]);
    // Right after the toast the old status still stands, because the next read is scheduled 3000
    // ms later.
    expect(sheet().queryByText('not installed')).toBeTruthy();
    // The larger limit of 5000 leaves room for the 3000 ms timer and the read that follows it.
    await settle(() => sheet().queryAllByText('not installed').length === 0, 'the later read', 5000);
  });

  it('says so for a toolset without providers', async () => {
    await open();
    await configure('Image generation', 'This toolset needs no configuration.');
    expect(sheet().getByText('This toolset needs no configuration.')).toBeTruthy();
  });
});
