/**
 * Writes of one object, one after the other. Each is built when its turn comes, from what the
 * backend last said with every change not yet written laid over it, so quick changes never drop
 * one another and no answer can land out of order. A failed write gives up its own change only.
 */
export class QueuedWrites<T, V> {
  private readonly wanted = new Map<string, V>();
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;

  constructor(
    /** The object as the backend last said; none while it is unknown. */
    private readonly current: () => T | undefined,
    /** The object with the wanted values laid over it, by key. */
    private readonly lay: (value: T, wanted: ReadonlyMap<string, V>) => T,
    /** Resolves true when the backend took the object; `current` gives it from then on. */
    private readonly write: (value: T) => Promise<boolean>,
    private readonly changed: () => void = () => undefined,
  ) {}

  /** The object as the controls show it. */
  shown(value: T): T {
    return this.wanted.size === 0 ? value : this.lay(value, this.wanted);
  }

  set(key: string, value: V): Promise<void> {
    this.wanted.set(key, value);
    this.queued += 1;
    this.changed();
    const run = async () => {
      let ok = false;
      try {
        const base = this.current();
        ok = base !== undefined && (await this.write(this.lay(base, this.wanted)));
      } finally {
        this.queued -= 1;
        if (!ok && this.wanted.get(key) === value) this.wanted.delete(key);
        // Once every write is in, the backend's own answer is the truth again.
        if (this.queued === 0) this.wanted.clear();
        this.changed();
      }
    };
    const turn = this.tail.then(run);
    // The next write waits for this one however it ends; its failure is the caller's to see.
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}
