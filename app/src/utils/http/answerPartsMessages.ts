/** What the page and the answer worker say to each other. */
export type PartsRequest = { kind: 'parse'; id: number; body: ArrayBuffer; headSize: number } | { kind: 'rest'; id: number };

export type PartsReply =
  | { kind: 'head'; id: number; head: unknown[]; total: number }
  | { kind: 'rest'; id: number; rest: unknown[] }
  /** Not a list: the decoded value (or the text when it is not JSON) as the client would give it. */
  | { kind: 'whole'; id: number; value: unknown };
