/*
 * Checks the pure helpers behind the projects screen: the wording of project lines, folder titles
 * and recent chats, and the request built from the create sheet. No backend or rendering is
 * involved; the tables pair an input with its expected result.
 */
import { t } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';

import { createParams, folderTitle, projectSubline, recentChats } from './projects';

// The expected words are English, so the language is fixed before each test.
beforeEach(() => useSettings.setState({ language: 'en' }));

describe('project texts', () => {
  it.each([
    [{ id: 'p', name: 'A', primary_path: '/srv/app', folders: [{ path: '/srv/app' }] }, '/srv/app'],
    [{ id: 'p', name: 'A', primary_path: null, folders: [{ path: '/a' }, { path: '/b' }] }, '2 folders'],
    [{ id: 'p', name: 'A' }, '0 folders'],
  ])('words %j under the name as %s', (p, line) => expect(projectSubline(p, t)).toBe(line));

  // An empty label falls through to the path. "/home/me/code/" has nothing after its last slash
  // and stays whole; "relative" has no slash, so the cut starts at 0.
  it.each([
    [{ path: '/home/me/code/app', label: 'Main' }, 'Main'],
    [{ path: '/home/me/code/app', label: '' }, 'app'],
    [{ path: '/home/me/code/' }, '/home/me/code/'],
    [{ path: 'relative' }, 'relative'],
  ])('titles folder %j as %s', (f, title) => expect(folderTitle(f)).toBe(title));

  it('titles recent chats by title, preview or id, timed by last activity else start', () => {
    // In seconds, as the session times are: 120 back reads "2m ago", 7200 back "2h ago".
    const now = Date.now() / 1000;
    const rows = recentChats({
      project: {
        previewSessions: [
          { id: 's1', title: 'Plan', last_active: now - 120, started_at: now - 9000 },
          { id: 's2', preview: 'hi', started_at: now - 7200 },
          { id: 's3' },
        ],
      },
    });
    expect(rows.map((r) => [r.title, r.when])).toEqual([
      ['Plan', '2m ago'],
      ['hi', '2h ago'],
      ['s3', ''],
    ]);
    expect(recentChats({})).toEqual([]);
  });
});

describe('create request', () => {
  it.each([
    [{ name: ' App ', folder: ' /srv/app ', description: '  ' }, { name: 'App', folders: ['/srv/app'], primary_path: '/srv/app', description: null, use: true }],
    [{ name: 'App', folder: '   ', description: ' Main repo ' }, { name: 'App', folders: [], primary_path: null, description: 'Main repo', use: true }],
  ])('sends %j trimmed', (texts, params) => expect(createParams(texts)).toEqual(params));
});
