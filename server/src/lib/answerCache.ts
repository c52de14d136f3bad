/** What an answer was built from, compared by value: a counter, or a text made of several. */
export type AnswerVersion = number | string;

/**
 * Serialised answers of a read that repeats often (the first page of a list), kept with the
 * data version they were built from. An answer is served again only while that version
 * is unchanged, so a change of the data makes every kept answer stale at once. A body is a
 * text, or bytes already encoded once for all the times they are sent.
 */
export class AnswerCache<Body extends string | Buffer = string> {
  private readonly entries = new Map<string, { version: AnswerVersion; body: Body }>();
  private characters = 0;

  /** `maxCharacters` (characters of a text, bytes of bytes) bounds the memory; an answer above an eighth of it is never kept. */
  constructor(
    private readonly maxEntries: number,
    private readonly maxCharacters: number,
  ) {}

  get(key: string, version: AnswerVersion): Body | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Re-inserting keeps the most recently used answers at the end, furthest from eviction.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, version: AnswerVersion, body: Body): void {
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
