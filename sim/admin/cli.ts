/*
 * Answers "cli.exec" on a simulated backend without running any program. The handler checks
 * interactive commands first, then "echo", then the canned table, then a generic "list" reply, and
 * falls through to an error with code 2. Nothing is stored here, so the reply depends on the
 * arguments and the backend's version.
 */
import type { Backend } from '../backend';
import { SimRpcError } from '../link';
import { recorded } from './state';

/** Commands that want a terminal; the backend refuses them. */
const INTERACTIVE = new Set(['chat', 'setup', 'login', 'tui']);

const OUTPUTS: Record<string, (backend: Backend) => string> = {
  version: (b) => `\u001b[1mOstrel\u001b[0m ${b.version}\n`,
  status: () => '\u001b[32m●\u001b[0m gateway running\n\u001b[32m●\u001b[0m 2 profiles\n',
  doctor: () => '\u001b[32m✓\u001b[0m config.yaml\n\u001b[33m!\u001b[0m no API key for openrouter\n',
  config: () => 'model: sim-model-1\ntoolsets: web terminal file\n',
};

/** "cli.exec": a few commands with canned output; "echo" writes its arguments one per line. */
export function installCliMethods(backend: Backend): void {
  recorded(backend, 'cli.exec', (params) => {
    // Entries that are not strings are dropped rather than refused, so [1, "echo", "a"] runs as
    // "echo a".
    const argv = Array.isArray(params.argv) ? params.argv.filter((a): a is string => typeof a === 'string') : [];
    if (argv.length === 0) throw new SimRpcError(-32602, 'argv is required');
    const [head = '', ...rest] = argv;
    if (INTERACTIVE.has(head)) {
      return { code: 1, output: '', blocked: true, hint: `"ostrel ${head}" is interactive: run it in a terminal.` };
    }
    if (head === 'echo') return { code: 0, output: rest.map((a) => `${a}\n`).join(''), blocked: false };
    const canned = OUTPUTS[head];
    if (canned) return { code: 0, output: canned(backend), blocked: false };
    // Reached when no canned entry matched: ["skills", "list"] gives "skills: nothing listed".
    if (argv[1] === 'list') return { code: 0, output: `${head}: nothing listed\n`, blocked: false };
    return { code: 2, output: `\u001b[31merror:\u001b[0m unknown command '${head}'\n`, blocked: false };
  });
}
