/*
 * Holds the state behind one toolset's config sheet: the config read, the text typed for
 * variables, and which action is running. Activating, saving and setting up all pass through one
 * busy runner and read the config again afterwards, so the cards show the backend's state rather
 * than a guess. A save first compares a fresh config with what was known when the user typed, and
 * writes only if that check passes.
 */
import { useEffect, useRef, useState } from 'react';

import { useKeyedEdits } from '@/core/guardedSave';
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
  type ToolsetConfig,
  type ToolsetInfo,
  type ToolsetProvider,
} from './toolsets';

/** What the backend shows of a variable: only whether it is set. */
const envState = (config: ToolsetConfig | undefined, key: string) =>
  config?.providers?.flatMap((p) => p.env_vars ?? []).find((v) => v.key === key)?.is_set;

/** The sheet's config read, its typed variables (shared by its providers) and its one busy key. */
export function useToolsetSheet(toolset: ToolsetInfo | null) {
  const t = useT();
  const name = toolset?.name ?? '';
  // With no toolset chosen the name is empty and the path would address nothing useful, so the
  // read is disabled. The name in the key gives each toolset its own cache entry.
  const config = useRest(toolsetConfigKey(name), toolsetPath(name, '/config'), {}, { enabled: toolset !== null, schema: toolsetConfigSchema });
  const keyed = useKeyedEdits();
  // Typed values belong to the toolset they were typed for; another toolset's sheet starts empty.
  const [typedFor, setTypedFor] = useState(name);
  // Setting state during render makes React render again before anything is shown. An effect would
  // run later and let the previous toolset's text appear for a moment.
  if (typedFor !== name) {
    setTypedFor(name);
    keyed.clear();
  }
  // Guards the render that notices the change, in which the edits may still be those of the
  // previous toolset.
  const typed: Record<string, string> = typedFor === name ? (Object.fromEntries(keyed.edits) as Record<string, string>) : {};
  const [busy, setBusy] = useState<string | null>(null);
  const reread = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending reread on unmount, so the timer does not fire for a sheet that is gone.
  useEffect(() => () => clearTimeout(reread.current ?? undefined), []);

  // The key tells the buttons apart: the plain provider name for activating, with the prefixes
  // "env-" and "setup-" for the other two.
  const run = (key: string, action: () => Promise<void>) => runBusy(key, setBusy, action);

  const activate = (provider: ToolsetProvider) =>
    run(provider.name, async () => {
      await providerWrites.activate(name, provider.name);
      toast(t('Using {name}', { name: provider.name }), 'success');
      // Awaited inside the action, so the new mark is read before the action ends; the list behind
      // the sheet is refreshed without waiting.
      await config.refetch();
      void refreshRoot(TOOLSETS_KEY);
    });

  const saveEnv = async (provider: ToolsetProvider) => {
    const env = envToSave(provider, typed);
    if (Object.keys(env).length === 0) return;
    await run(`env-${provider.name}`, async () => {
      // By default refetch resolves even when the read fails. Throwing stops the save there, so
      // the check below never relies on old data.
      const fresh = (await config.refetch({ throwOnError: true })).data;
      // Each edit was recorded with the is_set known while typing; here it meets the fresh one. A
      // false result ends the save before anything is written.
      if (!keyed.check((key) => envState(fresh, key))) return;
      const answer = await providerWrites.saveEnv(name, env);
      toast(t('Saved {n} keys', { n: answer.saved?.length ?? 0 }), 'success');
      // Reached only after a successful write, so a refused save leaves the typed text in place
      // for another attempt.
      keyed.clear();
      await config.refetch();
    });
  };

  const postSetup = (provider: ToolsetProvider) =>
    run(`setup-${provider.name}`, async () => {
      toast(await providerWrites.postSetup(t, name, provider.post_setup ?? ''), 'success');
      // A second setup replaces the timer of the first, leaving a single reread counted from the
      // latest answer.
      clearTimeout(reread.current ?? undefined);
      reread.current = setTimeout(() => void config.refetch(), POST_SETUP_REREAD_MS);
    });

  return {
    config,
    typed,
    type: (key: string, value: string) => keyed.edit(key, value, envState(config.data, key)),
    conflicts: keyed.conflicts.length > 0,
    loadNewer: keyed.loadNewer,
    busy,
    activate,
    saveEnv,
    postSetup,
  };
}
