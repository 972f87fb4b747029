import { useEffect, useRef, useState } from 'react';

import { refreshRoot, runBusy } from '@/core/profileWrites';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { toast } from '@/foundation/ui/toast';

import {
  envToSave,
  POST_SETUP_REREAD_MS,
  providerWrites,
  toolsetConfigKey,
  toolsetConfigSchema,
  TOOLSETS_KEY,
  toolsetPath,
  type ToolsetInfo,
  type ToolsetProvider,
} from './toolsets';

/** The sheet's config read, its typed variables (shared by its providers) and its one busy key. */
export function useToolsetSheet(toolset: ToolsetInfo | null) {
  const t = useT();
  const name = toolset?.name ?? '';
  const config = useRest(toolsetConfigKey(name), toolsetPath(name, '/config'), {}, { enabled: toolset !== null, schema: toolsetConfigSchema });
  // Typed values belong to the toolset they were typed for; another toolset's sheet starts empty.
  const [typedFor, setTypedFor] = useState<{ name: string; values: Record<string, string> }>({ name, values: {} });
  const typed = typedFor.name === name ? typedFor.values : {};
  const setTyped = (values: Record<string, string>) => setTypedFor({ name, values });
  const [busy, setBusy] = useState<string | null>(null);
  const reread = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(reread.current ?? undefined), []);

  const run = (key: string, action: () => Promise<void>) => runBusy(key, setBusy, action);

  const activate = (provider: ToolsetProvider) =>
    run(provider.name, async () => {
      await providerWrites.activate(name, provider.name);
      toast(t('Using {name}', { name: provider.name }), 'success');
      await config.refetch();
      void refreshRoot(TOOLSETS_KEY);
    });

  const saveEnv = async (provider: ToolsetProvider) => {
    const env = envToSave(provider, typed);
    if (Object.keys(env).length === 0) return;
    await run(`env-${provider.name}`, async () => {
      const answer = await providerWrites.saveEnv(name, env);
      toast(t('Saved {n} keys', { n: answer.saved?.length ?? 0 }), 'success');
      setTyped({});
      await config.refetch();
    });
  };

  const postSetup = (provider: ToolsetProvider) =>
    run(`setup-${provider.name}`, async () => {
      toast(await providerWrites.postSetup(t, name, provider.post_setup ?? ''), 'success');
      clearTimeout(reread.current ?? undefined);
      reread.current = setTimeout(() => void config.refetch(), POST_SETUP_REREAD_MS);
    });

  return {
    config,
    typed,
    type: (key: string, value: string) => setTyped({ ...typed, [key]: value }),
    busy,
    activate,
    saveEnv,
    postSetup,
  };
}
