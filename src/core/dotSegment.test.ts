/*
 * Checks that a request path with a segment of only dots is rejected before any network call, both
 * through `RestClient` and through the cloud calls. Global `fetch` is replaced by a spy that
 * answers success, so an uncalled spy shows that the refusal came first. The remaining cases pin
 * the other side: ids that merely contain dots, and dots in the query, must still go out.
 */
import { jfetch } from '@/account/payments';
import { loadProduct } from '@/account/square/squareApi';
import { jobPath } from '@/automation/cronJob';
import { taskPath } from '@/automation/kanban/kanbanApi';
import { useSettings } from '@/foundation/settings';

import { record } from './answer';
import { RestClient } from './rest';

const fetchSpy = jest.fn(async () => new Response('{"success":true,"data":{}}', { status: 200 }));
beforeAll(() => {
  // The expected messages are the English ones, and the error text is translated when it is
  // thrown.
  useSettings.setState({ language: 'en' });
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
});
beforeEach(() => fetchSpy.mockClear());

const client = new RestClient({
  baseUrl: 'http://backend.test',
  authHeaders: async () => ({}),
  onUnauthorized: async () => false,
  profile: () => null,
});

describe('an id of only dots', () => {
  it.each([
    ['a job id', () => client.del(jobPath('..'))],
    ['a job action', () => client.post(jobPath('.', 'run'))],
    ['a task id', () => client.get(taskPath('..', 'comments'))],
    ['a path ending in one', () => client.get('/api/profiles/..')],
    ['before a query', () => client.get('/api/sessions/..?x=1')],
  ])('is refused before anything is sent: %s', async (_what, call) => {
    await expect(call()).rejects.toMatchObject({ name: 'DotSegmentError', message: 'An id or name cannot be “.” or “..”.' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('is refused on the cloud too', async () => {
    // `encodeURIComponent('..')` gives ".." back unchanged, so encoding the id does not keep it
    // out of the path.
    await expect(jfetch(`/api/payment/topup/${encodeURIComponent('..')}`, record({}))).rejects.toMatchObject({ name: 'DotSegmentError' });
    // Here the refusal comes back as a failed result with its message, not as a rejection.
    expect(await loadProduct('..')).toEqual({ ok: false, message: 'An id or name cannot be “.” or “..”.' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // "..." has one dot too many and "..b" goes on after its dots, so neither is a whole dot
  // segment.
  it.each(['...', '.hidden', 'a..', '%2e%2e', 'a/..b'])('leaves other ids with dots alone: %j', async (id) => {
    await client.get(taskPath(id));
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('leaves dots in the query alone', async () => {
    await client.get('/api/files', { query: { path: '../x' } });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});
