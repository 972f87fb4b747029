import { useCallback, useRef, useState } from 'react';

import { rpc, useProfile } from '@/core/runtime';
import { AnswerError } from '@/foundation/errorText';
import { toastError } from '@/foundation/ui/toast';

import { commandArgs, entryOf, unreadEntry, withEntry, type CliEntry } from './cliCommand';

/** The backend's own limit for a command, in seconds; the request waits a little longer. */
const COMMAND_TIMEOUT_S = 120;
const REQUEST_TIMEOUT_MS = 150000;

/** The CLI screen's input, busy flag and history of this visit. */
export function useCliRunner() {
  const profile = useProfile();
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [history, setHistory] = useState<CliEntry[]>([]);
  const seq = useRef(0);

  const run = useCallback(
    async (line: string) => {
      const args = commandArgs(line);
      if (args.length === 0) return;
      setBusy(true);
      try {
        const answer = await rpc().request('cli.exec', { argv: args, timeout: COMMAND_TIMEOUT_S, profile }, REQUEST_TIMEOUT_MS);
        // Overlapping runs land in the order their answers come.
        seq.current += 1;
        const id = seq.current;
        let entry: CliEntry;
        try {
          entry = entryOf(id, args, answer);
        } catch (e) {
          if (!(e instanceof AnswerError)) throw e;
          entry = unreadEntry(id, args, e);
        }
        setHistory((h) => withEntry(h, entry));
        setInput('');
      } catch (e) {
        toastError(e);
      } finally {
        setBusy(false);
      }
    },
    [profile],
  );

  return { input, setInput, busy, history, run, clear: () => setHistory([]) };
}
