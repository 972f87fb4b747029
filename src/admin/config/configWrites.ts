import { queryClient } from '@/core/query';
import { ostrel, rest } from '@/core/runtime';

import { changesObject, type Pending } from './configFields';

/** Sends only the changed keys, with the selected profile named in the body too. */
export async function saveSettings(pending: Pending): Promise<void> {
  const profile = ostrel().profile;
  await rest().put('/api/config', { config: changesObject(pending), ...(profile ? { profile } : {}) });
}

export async function saveRawFile(text: string): Promise<void> {
  await rest().put('/api/config/raw', { yaml_text: text });
}

/** Every configuration read is outdated by a save; the ones on screen are read again at once. */
export function refreshConfig(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['config'] });
}
