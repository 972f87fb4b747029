import { queryClient } from '@/core/query';
import { withProfile } from '@/core/profileWrites';
import { rest } from '@/core/runtime';

import { changesObject, type Pending } from './configFields';

/** Sends only the changed keys, with the selected profile named in the body too. */
export async function saveSettings(pending: Pending): Promise<void> {
  await rest().put('/api/config', withProfile({ config: changesObject(pending) }));
}

export async function saveRawFile(text: string): Promise<void> {
  await rest().put('/api/config/raw', { yaml_text: text });
}

/** Every configuration read is outdated by a save; the ones on screen are read again at once. */
export function refreshConfig(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['config'] });
}
