/**
 * Serialised answers of a read that repeats often (the first page of a list), kept with the
 * data version they were built from. An answer is served again only while that version
 * is unchanged, so a change of the data makes every kept answer stale at once.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: number; body: string }>();
  private characters = 0;

  /** `maxCharacters` bounds the memory; an answer above an eighth of it is never kept. */
  constructor(
    private readonly maxEntries: number,
    private readonly maxCharacters: number,
  ) {}

  get(key: string, version: number): string | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Re-inserting keeps the most recently used answers at the end, furthest from eviction.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, version: number, body: string): void {
    this.remove(key);
    if (body.length > this.maxCharacters / 8) return;
    while (this.entries.size >= this.maxEntries || this.characters + body.length > this.maxCharacters) {
      this.remove(this.entries.keys().next().value!);
    }
    this.entries.set(key, { version, body });
    this.characters += body.length;
  }

  get size(): number {
    return this.entries.size;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.characters -= entry.body.length;
  }
}
