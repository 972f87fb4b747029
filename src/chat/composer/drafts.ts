export const DRAFTS_KEY = 'ostrel.drafts';
export const DRAFT_SAVE_DELAY_MS = 500;
export const MAX_SAVED_DRAFTS = 50;

export interface DraftStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const hasContent = (text: string) => text.trim() !== '';

/** The stored form: texts with content, in insertion order, the newest-inserted 50 at most. */
export function savedDrafts(entries: Iterable<[string, string]>): Record<string, string> {
  const kept = [...entries].filter(([, text]) => hasContent(text));
  return Object.fromEntries(kept.slice(Math.max(0, kept.length - MAX_SAVED_DRAFTS)));
}

/**
 * A composer's draft key: the stored id, else the runtime id, else "" for the new-chat box; under
 * a connection, paired with its id, so that a draft never follows the user to another backend.
 */
export function draftKeyOf(runtimeId: string | null, storedId: string | null | undefined, connectionId: string | null = null): string {
  const chat = storedId || runtimeId || '';
  return connectionId ? JSON.stringify([connectionId, chat]) : chat;
}

/** The connection and the chat of a draft key. */
function partsOf(key: string): [string | null, string] {
  if (key.startsWith('[')) {
    try {
      const parts: unknown = JSON.parse(key);
      if (Array.isArray(parts) && parts.length === 2 && typeof parts[0] === 'string' && typeof parts[1] === 'string') return [parts[0], parts[1]];
    } catch {
      // Not a pair: a chat id that merely starts with a bracket.
    }
  }
  return [null, key];
}

/**
 * The draft of every conversation for the whole run, shared by all composers, saved in one
 * write a moment after the last change.
 */
export class DraftBook {
  private readonly drafts = new Map<string, string>();
  /** Keys written in this run before the stored drafts were read: the user's newer text wins. */
  private readonly touched = new Set<string>();
  private loading: Promise<void> | null = null;
  private done = false;
  /** Cleared before the stored drafts came in: what that read finds was cleared with them. */
  private discarded = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `soleConnection` names the one connection saved, if only one is: drafts written before they
   * were kept per connection can only be that one's.
   */
  constructor(
    private readonly storage: DraftStorage,
    private readonly delayMs = DRAFT_SAVE_DELAY_MS,
    private readonly soleConnection: () => string | null = () => null,
  ) {}

  get loaded(): boolean {
    return this.done;
  }

  /** Reads the stored drafts once; never fails. */
  load(): Promise<void> {
    this.loading ??= this.read().finally(() => {
      this.done = true;
      this.touched.clear();
    });
    return this.loading;
  }

  private async read(): Promise<void> {
    let parsed: unknown;
    try {
      const text = await this.storage.getItem(DRAFTS_KEY);
      if (text === null) return;
      parsed = JSON.parse(text);
    } catch {
      // Unreadable drafts are no drafts.
      return;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    if (this.discarded) return;
    for (const [key, text] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof text === 'string' && !this.touched.has(key)) this.drafts.set(key, text);
    }
  }

  get(key: string): string {
    const own = this.drafts.get(key);
    if (own !== undefined) return own;
    const [connection, chat] = partsOf(key);
    if (connection === null || !this.drafts.has(chat) || this.soleConnection() !== connection) return '';
    this.move(chat, key);
    return this.drafts.get(key) ?? '';
  }

  /** Files the box's text under the key: kept when it has content, else the key's draft goes. */
  file(key: string, text: string): void {
    if (!this.done) this.touched.add(key);
    if (hasContent(text)) this.drafts.set(key, text);
    else this.drafts.delete(key);
    this.scheduleSave();
  }

  /** The same conversation under a new key takes its draft along. */
  move(from: string, to: string): void {
    const text = this.drafts.get(from);
    if (text === undefined) return;
    if (!this.done) this.touched.add(from).add(to);
    this.drafts.set(to, text);
    this.drafts.delete(from);
    this.scheduleSave();
  }

  /** Forgets every draft, stored ones included, as a sign-out does. */
  clear(): void {
    this.drafts.clear();
    if (!this.done) {
      this.touched.clear();
      this.discarded = true;
    }
    this.scheduleSave(0);
  }

  private scheduleSave(delayMs = this.delayMs): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.storage.setItem(DRAFTS_KEY, JSON.stringify(savedDrafts(this.drafts))).catch(() => {
        // A draft that could not be written stays in memory for the next save.
      });
    }, delayMs);
  }
}

/**
 * Whether a new draft key names the conversation of the old one: the chat was bound again under
 * a successor runtime id, or a new chat learnt its stored id.
 */
export function sameConversation(
  oldKey: string,
  newKey: string,
  storedIdOf: (runtimeId: string) => string | null | undefined,
  successorOf: (runtimeId: string) => string | undefined,
): boolean {
  const [oldConnection, oldChat] = partsOf(oldKey);
  const [newConnection, newChat] = partsOf(newKey);
  if (oldChat === '' || oldConnection !== newConnection) return false;
  return successorOf(oldChat) === newChat || storedIdOf(oldChat) === newChat;
}
