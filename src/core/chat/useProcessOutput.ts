import { create } from 'zustand';

export const PROCESS_OUTPUT_LIMIT = 8000;

/** What each background process printed, by process id; only the last characters are kept. */
export const useProcessOutput = create<Readonly<Record<string, string>>>()(() => ({}));

export function appendProcessOutput(processId: string, chunk: string): void {
  if (!processId || !chunk) return;
  const old = useProcessOutput.getState()[processId] ?? '';
  useProcessOutput.setState({ [processId]: (old + chunk).slice(-PROCESS_OUTPUT_LIMIT) });
}

export function clearProcessOutput(): void {
  useProcessOutput.setState({}, true);
}
