/*
 * Runs the files route against a simulated backend and checks both what the screen shows and what
 * the backend ends up holding. The backend's files live in `filesOf(t.b).nodes`, keyed by full
 * path, so tests can read results there or plant files the screen has not seen yet. Dialogs, the
 * document picker, local file reading and the share step are mocks. An answer from a picker or
 * dialog has to be queued before the press that asks for it; `settle` then waits for the effect
 * before the assertions run.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { filesOf } from '../../../sim/admin/files';
import FilesScreen from '@/routes/files';
import { useChat } from '@/core/chat/useChat';
import { pickDocuments } from '@/platform/documentPicker';
import { downloadAndShare } from '@/platform/download';
import { readFileBase64 } from '@/platform/files';

import { dialogMocks, Elsewhere, restCalls, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { openRoute, sheet, sheetShows } from '../adminTesting';

// Jest hoists these mock calls above the imports, so the route and the modules it loads receive
// the mocks too.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/platform/documentPicker', () => ({ pickDocuments: jest.fn() }));
jest.mock('@/platform/files', () => ({ readFileBase64: jest.fn() }));
jest.mock('@/platform/download', () => ({ downloadAndShare: jest.fn(async () => undefined) }));

const pickMock = jest.mocked(pickDocuments);
const t = routeTestRig();
const { confirm: confirmMock, prompt: promptMock } = dialogMocks();
beforeEach(() => {
  // A reset also drops queued one-time answers, so a pick left unused by one test cannot leak into
  // the next.
  pickMock.mockReset();
  // Installed again for each test because the failed upload test swaps in its own reader. The
  // content is derived from the URI, so an uploaded file shows which pick it came from.
  jest.mocked(readFileBase64).mockImplementation(async (uri) => Buffer.from(`content of ${uri}`).toString('base64'));
});

const open = (url = '/files') => openRoute({ files: FilesScreen, chat: Elsewhere }, url);
const calls = (method: string, path: string) => restCalls(t.b, method, path);
/**
 * Gives undefined when the backend has no such file.
 */
const fileText = (path: string) => filesOf(t.b).nodes.get(path)?.content.toString();
const picked = (...names: string[]) => names.map((name) => ({ uri: `cache://${name}`, name, size: 3, mimeType: 'text/plain' }));

/**
 * Opens a folder by tapping its row, then waits until the new path is on screen, so later checks
 * do not run against the old list.
 */
async function into(name: string, path: string) {
  // A row's accessible name starts with the file name and a comma. Anchoring on both keeps `notes`
  // from matching a longer name, and the dot is escaped so that it matches literally.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')},`) }));
  await settle(() => shown(path), `the folder ${path}`);
}

describe('files screen', () => {
  it('lists home without a path, walks into a folder and back, and shows dotfiles on demand', async () => {
    open();
    await settle(() => shown('/home/sim') && shown('README.md'), 'the home folder');
    // The first listing must leave the path out altogether, which lets the backend choose the home
    // folder.
    expect(new URLSearchParams(calls('GET', '/api/files')[0]!.query).has('path')).toBe(false);
    // The `or` makes this fail if even one of the two dotfiles is visible.
    expect(shown('.config') || shown('.profile')).toBe(false);
    await into('notes', '/home/sim/notes');
    expect(shown('plan.md')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Parent folder' }));
    await settle(() => shown('README.md'), 'the parent');
    fireEvent.press(screen.getByRole('button', { name: 'Dotfiles' }));
    await settle(() => shown('.config') && shown('.profile'), 'the dotfiles');
    await into('.config', '/home/sim/.config');
    expect(shown('Empty folder')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Home folder' }));
    await settle(() => shown('README.md'), 'home again');
  });

  it('uploads files one by one, asking before replacing a name already there', async () => {
    open();
    await settle(() => shown('README.md'), 'the home folder');
    // The middle name already exists in the home folder, so this single batch covers a plain
    // upload, a conflict, and an upload after the conflict.
    pickMock.mockResolvedValueOnce(picked('new.txt', 'README.md', 'other.txt'));
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Upload files here' }));
    await settle(() => toasts().length > 0, 'the upload');
    expect(confirmMock.mock.calls[0]).toEqual(['Replace README.md?', 'A file of this name is already in this folder.', { confirmLabel: 'Replace', destructive: true }]);
    // Three files were picked and one replacement was declined, so the count is 2. Declining skips
    // that file only and does not end the batch.
    expect(toasts()).toEqual([['Uploaded 2 files', 'success']]);
    expect(fileText('/home/sim/new.txt')).toBe('content of cache://new.txt');
    // The old heading is still there, so the declined file was not overwritten.
    expect(fileText('/home/sim/README.md')).toMatch(/^# Home/);
    await settle(() => shown('other.txt'), 'the list read again');

    pickMock.mockResolvedValueOnce(picked('README.md'));
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Upload files here' }));
    // The toast of the first batch is still recorded, so the second batch is done when there are
    // two.
    await settle(() => toasts().length === 2, 'the replacement');
    expect(fileText('/home/sim/README.md')).toBe('content of cache://README.md');
  });

  it('stops at the first failed upload and refuses a name that is more than one segment', async () => {
    open();
    await settle(() => shown('README.md'), 'the home folder');
    jest.mocked(readFileBase64).mockImplementation(async (uri) => {
      // Only the second of three files fails, which separates what happens before a failure from
      // what happens after it.
      if (uri.includes('b.txt')) throw new Error('cannot read b.txt');
      return Buffer.from('x').toString('base64');
    });
    pickMock.mockResolvedValueOnce(picked('a.txt', 'b.txt', 'c.txt'));
    fireEvent.press(screen.getByRole('button', { name: 'Upload files here' }));
    await settle(() => toasts().length > 0, 'the failure');
    // The failure is the only toast: the file uploaded before it is not announced as a success.
    expect(toasts()).toEqual([['cannot read b.txt', 'error']]);
    expect(fileText('/home/sim/a.txt')).toBe('x');
    // The third file is never sent, while the first one, already uploaded, stays on the backend.
    expect(filesOf(t.b).nodes.has('/home/sim/c.txt')).toBe(false);

    pickMock.mockResolvedValueOnce(picked('../escape.txt'));
    fireEvent.press(screen.getByRole('button', { name: 'Upload files here' }));
    await settle(() => toasts().length === 2, 'the refusal');
    expect(toasts()[1]).toEqual(['../escape.txt is not a plain file name.', 'error']);
    // The one request is for `a.txt`. The read error and the refused name both stop before
    // anything is posted.
    expect(calls('POST', '/api/files/upload')).toHaveLength(1);
  });

  it('makes a folder in the root without a doubled slash and deletes a folder with what it holds', async () => {
    // `%2F` is the encoded root. Joining a name to it must give `/x`, not `//x`, which the node
    // lookup below checks by exact key.
    open('/files?path=%2F');
    await settle(() => shown('home'), 'the root');
    promptMock.mockResolvedValueOnce('x');
    fireEvent.press(screen.getByRole('button', { name: 'New folder' }));
    await settle(() => shown('x'), 'the new folder');
    expect(filesOf(t.b).nodes.get('/x')?.dir).toBe(true);

    // Planted directly in the backend, so the folder is not empty when it is deleted.
    filesOf(t.b).nodes.set('/x/inner.txt', { dir: false, content: Buffer.from('i'), mime: 'text/plain', mtime: 1 });
    confirmMock.mockResolvedValueOnce(true);
    // A tap would open the folder; the long press is what starts the deletion.
    fireEvent(screen.getByRole('button', { name: /^x,/ }), 'longPress');
    await settle(() => !shown('x'), 'the folder gone');
    expect(confirmMock.mock.calls[0]).toEqual(['Delete x?', 'The folder and everything in it is deleted.', { confirmLabel: 'Delete', destructive: true }]);
    expect(filesOf(t.b).nodes.has('/x/inner.txt')).toBe(false);
  });

  it('previews markdown, shares the download and deletes a file without recursion', async () => {
    open();
    await settle(() => shown('README.md'), 'the home folder');
    fireEvent.press(screen.getByRole('button', { name: /^README\.md,/ }));
    await settle(() => sheetShows('Welcome to the simulated backend.'), 'the markdown');
    // The size can be counted from the text: 6 characters of heading, 2 line breaks, 33 of
    // sentence and a final line break make 42 bytes.
    expect(sheet().getByText('/home/sim/README.md · 42 B')).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Download / share' }));
    await settle(() => jest.mocked(downloadAndShare).mock.calls.length === 1, 'the download');
    // The share step is a mock, so no download happens until the test calls the fetcher it was
    // given.
    const [fetchFile, name, mime] = jest.mocked(downloadAndShare).mock.calls[0]!;
    expect([name, mime]).toEqual(['README.md', 'text/markdown']);
    // The fetcher handed down reads the file itself, with the session token.
    expect(await (await fetchFile(new AbortController().signal)).text()).toBe('# Home\n\nWelcome to the simulated backend.\n');
    const read = calls('GET', '/api/files/download');
    // Exactly one download request, made by the call above, so showing the preview did not use
    // this endpoint.
    expect(read.map((r) => [r.query, r.headers['x-ostrel-session-token']])).toEqual([['path=%2Fhome%2Fsim%2FREADME.md', t.b.token]]);

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(sheet().getByRole('button', { name: 'Delete' }));
    await settle(() => !filesOf(t.b).nodes.has('/home/sim/README.md'), 'the deletion');
    // A file gets no explanatory text, unlike a folder, whose dialog warns about its contents.
    expect(confirmMock.mock.calls[0]).toEqual(['Delete README.md?', undefined, { confirmLabel: 'Delete', destructive: true }]);
    // Looks for the row's button by its name pattern, so the file name appearing elsewhere would
    // not count.
    await settle(() => screen.queryAllByRole('button', { name: /^README\.md,/ }).length === 0, 'the list without it');
  });

  it('opens a file given by path, waiting for its size from the listing, and asks the agent about it', async () => {
    // Only the file is named in the URL, yet the list behind the sheet must show the folder that
    // contains it.
    const router = open('/files?file=%2Fhome%2Fsim%2Fnotes%2Fplan.md');
    await settle(() => sheetShows(/ship the/), 'the preview');
    expect(shown('/home/sim/notes')).toBe(true);
    // One read in total: waiting for the listing must not cause a second one.
    expect(calls('GET', '/api/files/read')).toHaveLength(1);

    // Clearing the prefill first makes the wait below meaningful, since a leftover value would end
    // it at once.
    useChat.setState({ activeId: null, composerPrefill: null });
    fireEvent.press(sheet().getByRole('button', { name: 'Ask Ostrel about it' }));
    await settle(() => useChat.getState().composerPrefill !== null, 'the prefill', 2000);
    // The text ends with a space, so the user can type straight after the file reference.
    expect(useChat.getState().composerPrefill).toEqual({ runtimeId: '', text: '@file:/home/sim/notes/plan.md ' });
    expect(router.getPathname()).toBe('/chat');
  });

  it('never reads a file too large to preview, also when opened by its path', async () => {
    // 4194304 bytes is 4 × 1024 × 1024, filled with the letter a. The file is valid text, so only
    // its size can rule out a preview.
    filesOf(t.b).nodes.set('/home/sim/notes/huge.log', { dir: false, content: Buffer.alloc(4194304, 97), mime: 'text/plain', mtime: 1 });
    open('/files?file=%2Fhome%2Fsim%2Fnotes%2Fhuge.log');
    await settle(() => sheetShows('Too large to preview. Download it instead.'), 'the size from the listing');
    expect(calls('GET', '/api/files/read')).toEqual([]);

    // This path has no node, so the listing of its folder cannot supply a size. An unknown size
    // must block the read just as a large one does.
    open('/files?file=%2Fhome%2Fsim%2Fgone.txt');
    await settle(() => sheetShows('Its size is not known, so it is not previewed. Download it instead.'), 'the unknown size');
    expect(calls('GET', '/api/files/read')).toEqual([]);
  });
});
