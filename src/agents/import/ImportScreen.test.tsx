import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { FlatList, Modal } from 'react-native';

import { foreignOf } from '../../../sim/workspace/foreignSessions';
import ImportScreen from '@/routes/import';
import { sentParams } from '@testing/simRig';
import { queryClient } from '@/core/query';
import { useRuntime } from '@/core/runtime';

import { Elsewhere, RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';

/**
 * Its field b is the simulated backend, used below to set rules and read stored sessions.
 */
const t = routeTestRig();

const open = () => renderRouter({ _layout: RouteLayout, import: ImportScreen, chat: Elsewhere }, { initialUrl: '/import' });
/**
 * Limits queries to the open sheet, since a session's title can be both in the list behind it and
 * in the sheet.
 */
const sheet = () => within(screen.UNSAFE_getByType(Modal));
/**
 * Fires the list's callback directly, as no real scrolling takes place in the test.
 */
const scrollToEnd = () => fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
/**
 * The offsets requested so far, in order; a needless page request shows up as an extra entry.
 */
const pagesAsked = () => sentParams(t.b, 'session.foreign.list').map((p) => p.offset);

describe('import screen', () => {
  it('pages to the end, previews a session, imports it and opens it in the chat', async () => {
    const router = open();
    await settle(() => shown('Foreign session 0'), 'the first page');
    expect(screen.getByText(/ found on sim-host\. /)).toBeTruthy();
    // Untitled rows show their excerpt; each shows its source, age and turns.
    expect(screen.getByText('foreign question 3.0')).toBeTruthy();
    expect(screen.getByText(/^Claude Code · .* · 2 turns$/)).toBeTruthy();

    scrollToEnd();
    const listed = () => screen.UNSAFE_getByType(FlatList).props.data.length;
    // 30 rows from the first page and 10 from the second make 40.
    await settle(() => listed() === 40, 'the second page');
    scrollToEnd();
    // The second scroll to the end adds no request, because the last page named no next offset.
    expect(pagesAsked()).toEqual([0, 30]);
    expect(sentParams(t.b, 'session.foreign.list')[1]).toEqual({ offset: 30, limit: 30, profile: null });

    fireEvent.press(screen.getByRole('button', { name: 'Foreign session 4' }));
    await settle(() => shown('Showing the last turns of 6.'), 'the preview');
    expect(sheet().getByText('foreign answer 4.5')).toBeTruthy();
    // The preview holds only the tail of the session: turn 5 is there, turn 0 is not.
    expect(sheet().queryByText('foreign question 4.0')).toBeNull();
    fireEvent.press(sheet().getByRole('button', { name: 'Import and open' }));
    await settle(() => shown('elsewhere'), 'the chat');
    // The backend notes the stored id on the foreign session, which gives the expected chat path.
    const stored = foreignOf(t.b).sessions[4]!.importedAs!;
    expect(router.getPathnameWithParams()).toBe(`/chat?stored=${stored}`);
    expect(toasts()).toEqual([['Imported', 'success']]);
    // All six turns, a question and an answer each, make 12 rows, so the import is not cut down to
    // the previewed part.
    expect(t.b.stored.get(stored)!.rows).toHaveLength(12);
  });

  it('opens the copy made before, and keeps the sheet open when an import fails', async () => {
    // Two sessions fit on one page, so reaching the end must not ask for another.
    foreignOf(t.b).sessions = foreignOf(t.b).sessions.slice(0, 2);
    const router = open();
    await settle(() => shown('Foreign session 1'), 'the list');
    scrollToEnd();
    expect(pagesAsked()).toEqual([0]);

    // Limited to one use, so the later import in this test goes through.
    t.b.rules.set('session.foreign.import', { error: { code: 5000, message: 'disk full' }, times: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Foreign session 1' }));
    // The import can be asked before the preview has come.
    fireEvent.press(sheet().getByRole('button', { name: 'Import and open' }));
    await settle(() => toasts().length > 0, 'the failure');
    expect(toasts()).toEqual([['disk full', 'error']]);
    // The sheet still shows the session, which lets the user try again.
    expect(sheet().getByText('Foreign session 1')).toBeTruthy();

    const made = t.b.newSession({ title: 'copy', profile: null, source: 'import' });
    foreignOf(t.b).sessions[1]!.importedAs = made.storedId;
    // The cached preview still says "not imported"; it must be read again before the button
    // changes its label.
    await queryClient.invalidateQueries({ queryKey: ['foreign-preview'] });
    await settle(() => sheet().queryAllByRole('button', { name: 'Open the imported chat' }).length > 0, 'the imported state');
    fireEvent.press(sheet().getByRole('button', { name: 'Open the imported chat' }));
    await settle(() => shown('elsewhere'), 'the chat');
    expect(router.getPathnameWithParams()).toBe(`/chat?stored=${made.storedId}`);
    // Only the last toast is compared, as the earlier failure is still in the list.
    expect(toasts().at(-1)).toEqual(['Already imported', 'success']);
  });

  // The last column tells whether the empty message may appear: a closed link or a failed read
  // must not pass for an empty list.
  it.each([
    ['finds nothing', () => (foreignOf(t.b).sessions = []), 'Nothing to import', true],
    ['cannot read over a closed link', () => useRuntime.setState({ state: 'reconnecting' }), 'Not connected', false],
    ['fails', () => t.b.rules.set('session.foreign.list', { error: { code: 5000, message: 'scan failed' } }), 'scan failed', false],
  ])('says so when the list %s', async (_case, arrange, text, empty) => {
    arrange();
    open();
    await settle(() => shown(text), text);
    expect(shown('Nothing to import')).toBe(empty);
  });
});
