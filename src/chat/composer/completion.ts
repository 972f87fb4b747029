export const COMPLETION_DELAY_MS = 140;
export const COMPLETION_TIMEOUT_MS = 8000;
export const MAX_SUGGESTIONS = 30;
/** Longer texts are prose, not a command being typed. */
export const SLASH_COMPLETION_LIMIT = 80;

export interface CompletionItem {
  text: string;
  display?: string;
  meta?: string;
}

export type CompletionAsk =
  | { kind: 'slash'; text: string }
  | { kind: 'path'; word: string; replaceFrom: number }
  | null;

const SLASH_LINE = /^\/\S*(?:\s\S*)?$/;
const LAST_WORD = /(?:^|\s)(\S+)$/;

/** What to ask for the text in the box: a command and at most one argument word, else a trailing "@" word. */
export function completionAsk(text: string): CompletionAsk {
  if (text.length < SLASH_COMPLETION_LIMIT && SLASH_LINE.test(text)) return { kind: 'slash', text };
  const word = LAST_WORD.exec(text)?.[1];
  if (word?.startsWith('@')) return { kind: 'path', word, replaceFrom: text.length - word.length };
  return null;
}

/** The box's text after a pick; a folder ("/" at its end) gets no space, so its completion goes on. */
export function applyCompletion(text: string, replaceFrom: number, item: CompletionItem): string {
  return text.slice(0, replaceFrom) + item.text + (item.text.endsWith('/') ? '' : ' ');
}

function itemsOf(answer: unknown): CompletionItem[] {
  const items = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return [];
  return items
    .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object' && typeof (i as { text?: unknown }).text === 'string')
    .slice(0, MAX_SUGGESTIONS)
    .map((i) => ({
      text: i.text as string,
      ...(typeof i.display === 'string' ? { display: i.display } : {}),
      ...(typeof i.meta === 'string' ? { meta: i.meta } : {}),
    }));
}

export type CompletionRequest = (method: string, params: Record<string, unknown>, timeoutMs: number) => Promise<unknown>;
export type CompletionListener = (items: CompletionItem[], replaceFrom: number) => void;

/**
 * Asks for completions a moment after the text stops changing. Every change makes the answers
 * of older texts stale, so the list never shows suggestions for text that is gone.
 */
export class Completer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(
    private readonly request: CompletionRequest,
    private readonly listener: CompletionListener,
  ) {}

  update(text: string, sessionId: string | null): void {
    const mine = ++this.generation;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const ask = completionAsk(text);
    if (!ask) {
      this.listener([], 0);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(ask, sessionId, mine);
    }, COMPLETION_DELAY_MS);
  }

  private async run(ask: NonNullable<CompletionAsk>, sessionId: string | null, mine: number): Promise<void> {
    let items: CompletionItem[] = [];
    let replaceFrom = 0;
    try {
      if (ask.kind === 'slash') {
        const answer = await this.request('complete.slash', { text: ask.text, session_id: sessionId }, COMPLETION_TIMEOUT_MS);
        items = itemsOf(answer);
        const from = (answer as { replace_from?: unknown } | null)?.replace_from;
        replaceFrom = typeof from === 'number' && Number.isInteger(from) && from >= 0 ? from : 0;
      } else {
        items = itemsOf(await this.request('complete.path', { word: ask.word, session_id: sessionId }, COMPLETION_TIMEOUT_MS));
        replaceFrom = ask.replaceFrom;
      }
    } catch {
      // A completion that fails or times out just shows nothing.
      items = [];
    }
    if (mine === this.generation) this.listener(items, replaceFrom);
  }

  /** Empties the list and drops whatever is still on its way. */
  clear(): void {
    this.generation += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listener([], 0);
  }

  dispose(): void {
    this.generation += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
