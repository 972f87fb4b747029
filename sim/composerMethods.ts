/*
 * Registers composer helpers on the backend: completions for slash commands and paths, a fixed
 * catalog, a pretend shell and the latest chat. Slash completion reads the live command map and
 * the latest chat comes from the stored sessions, while the other answers are built from constants
 * and the parameters. Nothing here changes a session.
 */
import type { Backend, SimSession } from './backend';
import type { Json } from './link';

// What the chat screen and its composer ask beside chatting: completions, the command catalog,
// shell commands and the most recent chat.

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The backend's command catalog, with entries the palette must hide. */
export function simCatalog(): Json {
  // `/research` stands both under Session and among the top-level pairs, and `skill_count` has to
  // match the number of entries in `skills`.
  return {
    categories: [
      {
        name: 'Session',
        pairs: [
          ['/help', 'List the commands'],
          ['/title', 'Name this chat (usage: /title <text>)'],
          ['/status', 'Whether a turn runs'],
          ['/research', 'Shown under skills only'],
        ],
      },
      { name: 'Tools', pairs: [['/background', 'Ask something beside the chat'], ['/btw', 'A quick side question'], ['/paste', 'Paste from the terminal']] },
      { name: 'Exit', pairs: [['/quit', 'Leave the terminal']] },
      { name: 'TUI', pairs: [['/theme', 'Terminal colours']] },
    ],
    pairs: [
      ['/research', 'Reads sources and sums them up (usage: /research <topic>)'],
      ['/deploy', 'Ships the build'],
      ['/digest', 'Writes a news digest'],
    ],
    commands: {
      '/help': { desktop: 'both' },
      '/title': { desktop: 'both', argument_mode: 'free' },
      '/status': { desktop: 'both' },
      '/background': { desktop: 'both', argument_mode: 'free' },
      '/btw': { desktop: 'both', argument_mode: 'free' },
      '/paste': { desktop: 'terminal' },
    },
    sub: { '/status': ['brief', 'full'] },
    skills: { '/research': { usage: 3 }, '/deploy': { usage: 3 }, '/digest': {} },
    skill_count: 3,
  };
}

/**
 * Folders end in '/', which is how `pathItems` tells them from files.
 */
const FILES = ['README.md', 'package.json', 'src/', 'src/app.ts', 'src/util/', 'src/util/time.ts'];

function slashItems(backend: Backend, text: string): Json {
  // Without whitespace the command name is being completed, and the item replaces everything from
  // the slash on. After it, only the argument is: `/digest ne` has its space at 7, so `news` is
  // offered with `replace_from` 8.
  const space = text.search(/\s/);
  if (space < 0) {
    const typed = text.slice(1);
    const names = [...backend.commands.keys()].filter((n) => n.startsWith(typed)).sort();
    return { items: names.map((n) => ({ text: `/${n}`, display: `/${n}`, meta: 'command' })), replace_from: 0 };
  }
  const arg = text.slice(space + 1);
  const topics = ['news', 'notes', 'numbers'].filter((w) => w.startsWith(arg));
  return { items: topics.map((w) => ({ text: w, meta: 'topic' })), replace_from: space + 1 };
}

function pathItems(word: string): Json {
  // Drops the leading character, the `@` that the answers put back.
  const typed = word.slice(1);
  const dir = typed.includes('/') ? typed.slice(0, typed.lastIndexOf('/') + 1) : '';
  const inDir = FILES.filter((f) => f.startsWith(dir) && f !== dir && !f.slice(dir.length).replace(/\/$/, '').includes('/'));
  return { items: inDir.filter((f) => f.startsWith(typed)).map((f) => ({ text: `@${f}`, display: f, meta: f.endsWith('/') ? 'folder' : 'file' })) };
}

function mostRecent(backend: Backend, profile: string | null): SimSession | null {
  let newest: SimSession | null = null;
  for (const s of backend.stored.values()) {
    // Null matches only chats without a profile, not chats of any profile. Chats without rows do
    // not count.
    if ((s.profile ?? null) !== profile || s.rows.length === 0) continue;
    // With equal creation times the one later in the map wins.
    if (!newest || s.createdAt >= newest.createdAt) newest = s;
  }
  return newest;
}

export function installComposerMethods(backend: Backend): void {
  const m = backend.methods;
  m.set('complete.slash', (params) => slashItems(backend, str(params.text)));
  m.set('complete.path', (params) => pathItems(str(params.word)));
  m.set('commands.catalog', () => simCatalog());

  m.set('shell.exec', (params) => {
    const command = str(params.command);
    // Nothing is executed. A command starting with the whole word `false` fails, so `false && ls`
    // gives code 1 and `falsey` gives 0.
    if (/^false\b/.test(command)) return { stdout: '', stderr: '', code: 1 };
    return { stdout: `ran: ${command}\n`, stderr: '', code: 0 };
  });

  m.set('session.most_recent', (params) => {
    const newest = mostRecent(backend, typeof params.profile === 'string' ? params.profile : null);
    // Having no matching chat is a normal result, answered with an empty object instead of an
    // error.
    return newest ? { session_id: newest.storedId, title: newest.title, started_at: newest.createdAt / 1000 } : {};
  });
}
