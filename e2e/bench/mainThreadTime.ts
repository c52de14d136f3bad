/**
 * Where a page's main thread spent a stretch of time, from a Chromium trace: each
 * complete event's own time (its duration less that of the events nested in it) is
 * given to the kind of work its name stands for, and what no event covers is waiting
 * (for the next frame, a worker's message, the network).
 */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

export type WorkKind = 'script' | 'style' | 'layout' | 'text shaping' | 'paint' | 'gc' | 'answer body' | 'other';

export const workKinds: WorkKind[] = ['script', 'style', 'layout', 'text shaping', 'paint', 'gc', 'answer body', 'other'];

const kindRules: [RegExp, WorkKind][] = [
  [/GC|Scavenge|MarkCompact|Sweep/i, 'gc'],
  [/^(ResponseBodyLoader|TextResourceDecoder|MemoryCache)::/, 'answer body'],
  [/^(UpdateLayoutTree|Document::(updateStyle|recalcStyle|rebuildLayoutTree)|Blink\.Style|ParseAuthorStyleSheet)/, 'style'],
  [/Shape|Font|Glyph/, 'text shaping'],
  [/^(Layout|LocalFrameView::(layout|performLayout)|Blink\.Layout)/, 'layout'],
  [
    /^(Paint|PrePaint|Layerize|Commit|PaintArtifactCompositor|Blink\.(Paint|PrePaint|CompositingCommit)|Decode(Image|LazyPixelRef))/,
    'paint',
  ],
  [
    /^(v8\.|V8\.|FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|FireAnimationFrame|HandlePostMessage|EventDispatch|v8\.compile|FunctionCall)/,
    'script',
  ],
];

export function kindOf(name: string): WorkKind {
  for (const [pattern, kind] of kindRules) if (pattern.test(name)) return kind;
  return 'other';
}

export interface TimeSplit {
  windowMs: number;
  /** Own time per kind of work, in ms. */
  byKind: Record<WorkKind, number>;
  /** Time in the window that no event on the thread covers. */
  waitingMs: number;
  /** The events whose own time makes up most of 'other', largest first. */
  otherNames: { name: string; ms: number }[];
}

/**
 * Splits the main thread's time between `fromUs` and `toUs` (trace clock, µs). Events
 * reaching over an edge count only with their part inside.
 */
export function splitMainThreadTime(events: TraceEvent[], thread: { pid: number; tid: number }, fromUs: number, toUs: number): TimeSplit {
  const complete = events
    .filter((event) => event.ph === 'X' && event.pid === thread.pid && event.tid === thread.tid && event.dur !== undefined)
    .map((event) => ({ name: event.name, start: Math.max(event.ts, fromUs), end: Math.min(event.ts + (event.dur ?? 0), toUs) }))
    .filter((event) => event.end > event.start)
    .sort((a, b) => a.start - b.start || b.end - a.end);

  const byKind = Object.fromEntries(workKinds.map((kind) => [kind, 0])) as Record<WorkKind, number>;
  // Walk the nesting with a stack: an event's own time is what its children leave.
  const stack: { name: string; end: number; own: number; lastEdge: number }[] = [];
  const otherByName = new Map<string, number>();
  let covered = 0;
  const close = (upTo: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= upTo) {
      const done = stack.pop()!;
      done.own += done.end - done.lastEdge;
      const kind = kindOf(done.name);
      byKind[kind] += done.own;
      if (kind === 'other') otherByName.set(done.name, (otherByName.get(done.name) ?? 0) + done.own);
      const parent = stack[stack.length - 1];
      if (parent) parent.lastEdge = done.end;
    }
  };
  for (const event of complete) {
    close(event.start);
    const parent = stack[stack.length - 1];
    if (parent) {
      parent.own += event.start - parent.lastEdge;
      parent.lastEdge = event.end;
    } else {
      covered += event.end - event.start;
    }
    stack.push({ name: event.name, end: event.end, own: 0, lastEdge: event.start });
  }
  close(Number.POSITIVE_INFINITY);

  const toMs = (us: number) => us / 1000;
  for (const kind of workKinds) byKind[kind] = toMs(byKind[kind]);
  const otherNames = [...otherByName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([name, us]) => ({ name, ms: toMs(us) }));
  return { windowMs: toMs(toUs - fromUs), byKind, waitingMs: toMs(toUs - fromUs - covered), otherNames };
}
