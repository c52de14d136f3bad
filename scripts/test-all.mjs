#!/usr/bin/env node
// Runs the test suite of every workspace and the tests of the lint configuration and of the
// scripts' helpers (`lint`), each to its end even when an earlier one failed, then names the
// ones that failed and exits non-zero if any did. Arguments pick them by name (`node scripts/test-all.mjs server app`).
// The failed tests and their first lines of error are printed again at the very end, so that
// the tail of a long log says what failed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { failureLines, runKeepingOutput } from './lib/testOutput.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const commands = {
  server: ['npm', 'run', 'test', '-w', 'server'],
  app: ['npm', 'run', 'test', '-w', 'app'],
  e2e: ['npm', 'run', 'test', '-w', 'e2e'],
  lint: ['node', '--test', '--test-reporter=spec', 'scripts/lint/rules.test.mjs', 'scripts/lib/testOutput.test.mjs'],
};
const all = Object.keys(commands);
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`No suite named ${unknown.join(', ')}; the suites are ${all.join(', ')}.`);
  process.exit(2);
}
const workspaces = chosen.length > 0 ? chosen : all;

const failed = [];
const passed = [];
const failures = [];
for (const workspace of workspaces) {
  const [command, ...args] = commands[workspace];
  console.log(`\n==> ${workspace}: ${[command, ...args].join(' ')}`);
  const result = await runKeepingOutput(command, args, { cwd: root });
  if (result.status === 0) passed.push(workspace);
  else {
    failed.push(result.signal ? `${workspace} (killed by ${result.signal})` : workspace);
    failures.push(`-- ${workspace}:`, ...failureLines(result.output));
  }
}

console.log('');
if (failed.length > 0) {
  console.error(`Failed tests:\n${failures.join('\n')}`);
  console.error(`Tests failed in: ${failed.join(', ')}; passed in: ${passed.join(', ') || 'none'}.`);
  process.exit(1);
}
console.log(`Tests passed in: ${passed.join(', ')}.`);
