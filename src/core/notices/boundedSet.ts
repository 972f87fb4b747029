/** A set that forgets its oldest key once it holds more than `cap`. */
export class BoundedSet {
  private readonly keys = new Set<string>();

  constructor(readonly cap: number) {}

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    this.keys.add(key);
    if (this.keys.size <= this.cap) return;
    const oldest = this.keys.values().next();
    if (!oldest.done) this.keys.delete(oldest.value);
  }

  get size(): number {
    return this.keys.size;
  }
}
