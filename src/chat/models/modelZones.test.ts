/*
 * Checks the order in which loadModelZones tries the stored credentials and when it stops. The
 * fetch is mocked to answer by credential, so the recorded calls show which ones were used.
 */
import { connectionSecrets } from '@/core/connections';
import { fetchModelZones } from '@/core/pimbra/cloudClient';

import { loadModelZones } from './modelZones';

jest.mock('@/core/pimbra/cloudClient', () => ({ fetchModelZones: jest.fn() }));

const zonesBy = (byKey: Record<string, object>) =>
  jest.mocked(fetchModelZones).mockImplementation(async (key) => (byKey[key ?? ''] ?? {}) as never);

// Every test starts with three distinct credentials in place; a test that needs one missing
// removes it itself.
beforeEach(async () => {
  jest.mocked(fetchModelZones).mockReset();
  await connectionSecrets.setApiKey('c', 'own');
  await connectionSecrets.setGlobalApiKey('global');
  await connectionSecrets.setToken('c', 'token');
});

describe('loadModelZones', () => {
  it('is empty without a connection', async () => {
    expect(await loadModelZones(null)).toEqual({});
    expect(fetchModelZones).not.toHaveBeenCalled();
  });

  it('walks past empty maps and takes the first one with zones or prices at once', async () => {
    zonesBy({ own: {}, global: { m: { zone: 'discount' } }, token: { m: { zone: 'standard' } } });
    expect(await loadModelZones('c')).toEqual({ m: { zone: 'discount' } });
    // The token is never tried, because the global key's map already has a zone.
    expect(jest.mocked(fetchModelZones).mock.calls.map((c) => c[0])).toEqual(['own', 'global']);
  });

  it('falls back to the first map without zone data, and skips missing credentials', async () => {
    await connectionSecrets.setGlobalApiKey(null);
    zonesBy({ own: { m: { id: 'm' } }, token: { n: { id: 'n' } } });
    expect(await loadModelZones('c')).toEqual({ m: { id: 'm' } });
    // Neither map has zones or prices, so both remaining credentials are tried and the first
    // non-empty map is returned.
    expect(jest.mocked(fetchModelZones).mock.calls.map((c) => c[0])).toEqual(['own', 'token']);
  });

  it('fails as a whole when a fetch fails', async () => {
    jest.mocked(fetchModelZones).mockRejectedValue(new Error('offline'));
    await expect(loadModelZones('c')).rejects.toThrow('offline');
  });
});
