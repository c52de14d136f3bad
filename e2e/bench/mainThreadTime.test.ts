/*
 * Feeds hand-made trace events to splitMainThreadTime and bare names to kindOf. The events carry
 * microseconds while the expected figures are milliseconds, so 50 in an event shows up as 0.05.
 * The first cases cover nesting, gaps, a foreign thread and clipping at the window's edges; the
 * table at the end covers the name rules.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { kindOf, splitMainThreadTime, type TraceEvent } from './mainThreadTime.js';

const main = { pid: 1, tid: 1 };
const event = (name: string, ts: number, dur: number, thread = main): TraceEvent => ({ name, ph: 'X', ts, dur, ...thread });

describe('splitMainThreadTime', () => {
  it('gives each event its own time and leaves the gaps as waiting', () => {
    // 0-100 a task: script 0-60 with a forced layout 20-30 inside; a paint 70-90.
    // 150-200 a second task of style work. The window is 0-250.
    const events = [
      event('RunTask', 0, 100),
      event('FunctionCall', 0, 60),
      event('Layout', 20, 10),
      event('Paint', 70, 20),
      event('RunTask', 150, 50),
      event('UpdateLayoutTree', 150, 50),
      event('FunctionCall', 10, 500, { pid: 1, tid: 2 }),
    ];
    // Script keeps 60 − 10 = 50 µs and the first task 100 − 60 − 20 = 20 µs. The second task keeps
    // nothing, as the style event fills it. Waiting is 250 − 100 − 50 = 100 µs. The event on
    // thread 2 is ignored.
    const split = splitMainThreadTime(events, main, 0, 250);
    assert.equal(split.windowMs, 0.25);
    assert.equal(split.waitingMs, 0.1);
    assert.deepEqual(
      {
        script: split.byKind.script,
        layout: split.byKind.layout,
        paint: split.byKind.paint,
        style: split.byKind.style,
        other: split.byKind.other,
      },
      { script: 0.05, layout: 0.01, paint: 0.02, style: 0.05, other: 0.02 },
    );
  });

  it('counts only the part of an event inside the window', () => {
    // Both events shrink to 50-100 and the inner one takes all of it; 100-150 is left as waiting.
    const split = splitMainThreadTime([event('RunTask', 0, 100), event('FunctionCall', 0, 100)], main, 50, 150);
    assert.equal(split.byKind.script, 0.05);
    assert.equal(split.waitingMs, 0.05);
  });
});

describe('kindOf', () => {
  // V8.GC_SCAVENGER also fits the script rule, so its row holds only while the gc rule is tried
  // first.
  const cases: [string, string][] = [
    ['MinorGC', 'gc'],
    ['V8.GC_SCAVENGER', 'gc'],
    ['TextResourceDecoder::Decode', 'answer body'],
    ['Document::recalcStyle', 'style'],
    ['LocalFrameView::performLayout', 'layout'],
    ['PaintArtifactCompositor::Update', 'paint'],
    ['InlineNode::ShapeTextIncludingFirstLine', 'text shaping'],
    ['RunMicrotasks', 'script'],
    ['ThreadControllerImpl::RunTask', 'other'],
  ];
  for (const [name, kind] of cases) it(`${name} is ${kind}`, () => assert.equal(kindOf(name), kind));
});
