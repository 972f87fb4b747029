import { connectionSecrets } from '@/core/connections';
import { fetchModelZones } from '@/core/pimbra/cloudClient';

import type { ZoneMap } from './modelCatalog';

export const ZONES_FRESH_MS = 600_000;

const PRICED = ['zone', 'list_price_input', 'list_price_output'];

/**
 * The cloud's zone map, tried with each credential the phone holds for the connection: the first
 * map that carries zones or prices wins; a map without them is kept in case none does.
 */
export async function loadModelZones(connectionId: string | null): Promise<ZoneMap> {
  if (!connectionId) return {};
  const candidates = [
    await connectionSecrets.getApiKey(connectionId),
    await connectionSecrets.getGlobalApiKey(),
    await connectionSecrets.getToken(connectionId),
  ].filter((key): key is string => typeof key === 'string' && key !== '');
  let kept: ZoneMap | null = null;
  for (const key of candidates) {
    const zones = (await fetchModelZones(key)) as ZoneMap;
    const records = Object.values(zones);
    if (records.length === 0) continue;
    if (records.some((r) => PRICED.some((field) => r[field] !== undefined && r[field] !== null))) return zones;
    kept ??= zones;
  }
  return kept ?? {};
}
