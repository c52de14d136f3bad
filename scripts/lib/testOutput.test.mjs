/*
 * Feeds short made-up logs to the two pickers and compares the whole result, so a line too many
 * fails as surely as a missing one. No command is run: the logs are plain strings, some with
 * colour codes written into them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { failedTestsSection, failureLines } from './testOutput.mjs';

describe('failed tests picked out of a test log', () => {
  const vitestLog = [
    ' \x1b[32m✓\x1b[39m src/a.test.ts (3 tests) 12ms',
    '',
    '\x1b[31m FAIL \x1b[39m src/b.test.ts > dates > turns the day at midnight in China',
    "AssertionError: expected '2027-03-01' to be '2027-02-28'",
    '',
    ' ❯ src/b.test.ts:14:22',
    ' FAIL  src/c.test.ts > second',
    'Error: Test timed out in 20000ms.',
  ].join('\n');

  it('keeps each FAIL line with the error under it, colours dropped, and nothing of the passed files', () => {
    // The blank line counts towards `linesAfter` before it is dropped, so the first block ends
    // there and the ❯ line stays out.
    assert.deepEqual(failureLines(vitestLog, { linesAfter: 2 }), [
      ' FAIL  src/b.test.ts > dates > turns the day at midnight in China',
      "AssertionError: expected '2027-03-01' to be '2027-02-28'",
      ' FAIL  src/c.test.ts > second',
      'Error: Test timed out in 20000ms.',
    ]);
  });

  it("takes node's test runner crosses and stops at the limit", () => {
    const nodeLog = '✔ fine (1ms)\n✖ refuses a cycle (3ms)\n  AssertionError: no cycle\n✖ another\n';
    assert.deepEqual(failureLines(nodeLog, { linesAfter: 1, limit: 3 }), [
      '✖ refuses a cycle (3ms)',
      '  AssertionError: no cycle',
      '✖ another',
    ]);
    assert.deepEqual(failureLines('✔ all good\n'), []);
  });

  it('finds the last summary of a run, or nothing when the run printed none', () => {
    // The old heading comes first and the wanted one sits behind a colour code, which is stripped
    // before the search.
    const output = 'Failed tests:\nold\nmore output\n\x1b[31mFailed tests:\n-- app:\n FAIL  x > y\x1b[39m\nTests failed in: app\n';
    assert.equal(failedTestsSection(output), 'Failed tests:\n-- app:\n FAIL  x > y\nTests failed in: app');
    assert.equal(failedTestsSection('Tests passed in: app.\n'), '');
  });
});
