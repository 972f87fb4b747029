/*
 * Runs the journey route against a simulated backend and follows what a user does through to the
 * requests it causes. The tests press buttons, wait with settle until the screen shows the
 * outcome, and then look at the recorded calls, the toasts or the simulated graph. They share the
 * rig t, whose backend t.b holds the nodes being read and changed, and the mocked confirm dialog,
 * whose answer must be queued before the button is pressed.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { learningOf } from '../../../sim/admin/learning';
import JourneyScreen from '@/routes/journey';
import { useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';

import { dialogMocks, restCalls, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { openRoute, sheet, sheetOpen, sheetShows } from '../adminTesting';

// A mock left without an answer returns undefined, which the sheet's removal takes as a no.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();

const open = () => openRoute({ journey: JourneyScreen }, '/journey');
/**
 * t.b is read at each call, not when the helper is defined. Comparing the length of the result
 * before and after an action shows whether the action caused another request.
 */
const calls = (method: string, path: string) => restCalls(t.b, method, path);

/**
 * Waits for a piece of the content and not just for the sheet, because the Edit button appears
 * only once the node's own read has answered.
 */
async function openNode(label: string, content: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle(() => sheetShows(content), `the sheet of ${label}`);
}

describe('learning journey', () => {
  it('shows the totals, the timeline and the filter', async () => {
    open();
    await settle(() => shown('deploy-site'), 'the timeline');
    expect(screen.getByText('Skills learned')).toBeTruthy();
    expect(screen.getByText('ops · agent · used 3×')).toBeTruthy();
    expect(shown('stale')).toBe(true);
    expect(shown('Unknown date')).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: 'Memories' }));
    // The memory was already visible in the unfiltered timeline, so the skill has to vanish first
    // for the next check to say anything about the filter.
    await settle(() => !shown('deploy-site'), 'the memories only');
    expect(shown('Lives in Lisbon')).toBe(true);
  });

  it('edits a skill, saving over the node and reading it again; closing drops unsaved edits', async () => {
    // Gives the connection a profile, so that withProfile adds it to the write. The last check of
    // this test expects it in the query string of the PUT.
    useConnections.getState().upsert({ ...useConnections.getState().connections.find((c) => c.id === 'self')!, profile: 'coder' });
    open();
    await settle(() => shown('deploy-site'), 'the timeline');
    await openNode('deploy-site', 'Deploy');
    fireEvent.press(sheet().getByRole('button', { name: 'Edit' }));
    fireEvent.changeText(sheet().getByDisplayValue('# Deploy\n\nRun `make deploy`.'), 'half typed');
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]!);
    await settle(() => !sheetOpen() || !shown('half typed'), 'the sheet closed');
    await openNode('deploy-site', 'Deploy');
    // Checked here and again after Edit: the sheet reopens on the rendered text, and a draft that
    // had been kept would show up only in the text field.
    expect(sheet().queryByDisplayValue('half typed')).toBeNull();

    fireEvent.press(sheet().getByRole('button', { name: 'Edit' }));
    expect(sheet().queryByDisplayValue('half typed')).toBeNull();
    fireEvent.changeText(sheet().getByDisplayValue('# Deploy\n\nRun `make deploy`.'), '# Deploy\n\nRun `make ship`.');
    // Counted just before saving, so the comparison below cannot be satisfied by the read that
    // opened the screen.
    const reads = calls('GET', '/api/learning/graph').length;
    fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
    await settle(() => sheet().queryAllByText('make ship').length > 0, 'the saved text shown');
    expect(learningOf(t.b).nodes[0]!.content).toBe('# Deploy\n\nRun `make ship`.');
    expect(toasts()).toEqual([['Saved', 'success']]);
    expect(calls('GET', '/api/learning/graph').length).toBeGreaterThan(reads);
    expect(new URLSearchParams(calls('PUT', '/api/learning/node')[0]!.query).get('profile')).toBe('coder');
  });

  it('keeps an edit when the node is read again, offering the newer text', async () => {
    open();
    await settle(() => shown('deploy-site'), 'the timeline');
    await openNode('deploy-site', 'Deploy');
    fireEvent.press(sheet().getByRole('button', { name: 'Edit' }));
    fireEvent.changeText(sheet().getByDisplayValue('# Deploy\n\nRun `make deploy`.'), 'mine');
    const node = learningOf(t.b).nodes[0]!;
    node.content = 'theirs';
    // The stored content was changed without the app's knowledge, as another client would do it.
    // Invalidating the query makes the open sheet read again, and the key must have the shape that
    // nodeKey builds.
    void queryClient.invalidateQueries({ queryKey: ['learning-node', node.id] });
    await settle(() => sheet().queryByRole('button', { name: 'Load the newer version' }) !== null, 'the notice');
    expect(sheet().getByDisplayValue('mine')).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Load the newer version' }));
    expect(sheet().getByDisplayValue('theirs')).toBeTruthy();
  });

  it('offers no edit before the content has come, nor when its read fails', async () => {
    // The failure is set on the content path alone, so the timeline still loads. The detail text
    // in the body is what the sheet is expected to show.
    t.b.httpRules.set('/api/learning/node', { status: 500, body: '{"detail":"graph locked"}', contentType: 'application/json', times: 1 });
    open();
    await settle(() => shown('Prefers short answers'), 'the timeline');
    fireEvent.press(screen.getByRole('button', { name: 'Prefers short answers' }));
    await settle(() => shown('graph locked'), 'the failed read');
    expect(sheet().queryByRole('button', { name: 'Edit' })).toBeNull();
    // Removal needs only the node's id, so it stays on offer without the content.
    expect(sheet().getByRole('button', { name: 'Forget' })).toBeTruthy();
  });

  it('forgets a memory after asking, reading the graph and the skills again', async () => {
    open();
    await settle(() => shown('Prefers short answers'), 'the timeline');
    await openNode('Prefers short answers', 'short');
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(sheet().getByRole('button', { name: 'Forget' }));
    // A refusal changes nothing on screen that could be waited for. Without this wait, the empty
    // DELETE list could merely mean that the press had not been handled yet.
    await settle(() => confirmMock.mock.calls.length === 1, 'the question');
    expect(calls('DELETE', '/api/learning/node')).toEqual([]);
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(sheet().getByRole('button', { name: 'Forget' }));
    await settle(() => !shown('Prefers short answers'), 'the memory gone');
    expect(confirmMock.mock.calls[1]).toEqual(['Forget this memory?', 'Ostrel will no longer remember this.', { confirmLabel: 'Forget', destructive: true }]);
    expect(toasts()).toEqual([['Forgotten', 'success']]);
    expect(learningOf(t.b).nodes.map((n) => n.id)).not.toContain('mem-1');
  });
});
