/**
 * Decides what a submitted chat text means and which step the app takes for it. Text is first
 * classified as a shell command, a prompt or a slash line; a slash line's action, its arguments
 * and the active chat id then select a local step or the backend. A shell result is separately
 * turned into a system note. The functions hold no state and perform nothing themselves, so the
 * caller must carry out the returned step.
 */
export type SlashAction = 'new' | 'model' | 'reasoning' | 'sessions' | 'stop' | 'usage' | 'agents' | 'rollback';

/** Slash words the app may handle itself; the key is compared in lower case. */
export const SLASH_ALIASES: Readonly<Record<string, SlashAction>> = {
  new: 'new',
  reset: 'new',
  clear: 'new',
  model: 'model',
  reasoning: 'reasoning',
  resume: 'sessions',
  sessions: 'sessions',
  stop: 'stop',
  usage: 'usage',
  context: 'usage',
  agents: 'agents',
  tasks: 'agents',
  rollback: 'rollback',
};

/** What a submitted text asks for, decided on the trimmed text. */
export type Submission =
  | { kind: 'shell'; command: string }
  | { kind: 'prompt'; text: string }
  | { kind: 'slash'; line: string; word: string; args: string; action: SlashAction | null };

export function classifySubmission(typed: string): Submission {
  const text = typed.trim();
  // A lone "!" stays a prompt. Because the text is already trimmed, anything longer than one
  // character leaves a non-empty command: "! df -h" gives "df -h".
  if (text.startsWith('!') && text.length > 1) return { kind: 'shell', command: text.slice(1).trim() };
  if (!text.startsWith('/')) return { kind: 'prompt', text };
  // A doubled slash escapes the command syntax, and one slash is dropped: "//etc" is sent as
  // "/etc". This must come before the word is split off.
  if (text.startsWith('//')) return { kind: 'prompt', text: text.slice(1) };
  const [word = '', ...rest] = text.slice(1).split(/\s+/);
  const args = rest.filter((p) => p !== '').join(' ');
  // An own-key check is needed because a plain lookup of "constructor" would find the inherited
  // member of the object instead of nothing.
  const action = Object.hasOwn(SLASH_ALIASES, word.toLowerCase()) ? SLASH_ALIASES[word.toLowerCase()]! : null;
  return { kind: 'slash', line: text, word, args, action };
}

/** What the app does with a slash word when a chat is (or is not) active. */
export type LocalStep =
  | { kind: 'new' }
  | { kind: 'openModel' }
  | { kind: 'openReasoning' }
  | { kind: 'push'; path: '/sessions' }
  | { kind: 'push'; path: '/session/usage' | '/session/agents' | '/session/rollback'; sid: string }
  | { kind: 'stop'; runtimeId: string }
  | { kind: 'backend' };

export function slashStep(action: SlashAction | null, args: string, activeId: string | null): LocalStep {
  const bare = args === '';
  switch (action) {
    case 'new':
      return { kind: 'new' };
    case 'model':
      return bare ? { kind: 'openModel' } : { kind: 'backend' };
    case 'reasoning':
      return bare ? { kind: 'openReasoning' } : { kind: 'backend' };
    case 'sessions':
      return bare ? { kind: 'push', path: '/sessions' } : { kind: 'backend' };
    case 'stop':
      return activeId ? { kind: 'stop', runtimeId: activeId } : { kind: 'backend' };
    case 'usage':
      return activeId ? { kind: 'push', path: '/session/usage', sid: activeId } : { kind: 'backend' };
    case 'agents':
      return activeId ? { kind: 'push', path: '/session/agents', sid: activeId } : { kind: 'backend' };
    case 'rollback':
      // Arguments send the rollback to the backend even with an active chat: "3" goes there, while
      // an empty string opens the page.
      return activeId && bare ? { kind: 'push', path: '/session/rollback', sid: activeId } : { kind: 'backend' };
    default:
      return { kind: 'backend' };
  }
}

/** The system note of a shell command's result: the command and exit code, then the output as a code block. */
export function shellNote(command: string, result: { stdout?: unknown; stderr?: unknown; code?: unknown }, exitLabel: (code: string) => string) {
  const output = [result.stdout, result.stderr]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('\n')
    .trim();
  const code = typeof result.code === 'number' ? result.code : null;
  // A space stands in for empty output so that the code block keeps a line between its fences.
  const text = `\`$ ${command}\` → ${exitLabel(code === null ? '' : String(code))}\n\n\`\`\`\n${output || ' '}\n\`\`\``;
  return { text, tone: code === 0 ? ('info' as const) : ('warn' as const) };
}
