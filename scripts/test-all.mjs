#!/usr/bin/env node
// Runs the test suite of every workspace, each to its end even when an earlier one failed,
// then names the ones that failed and exits non-zero if any did.
// Arguments pick workspaces by name (`node scripts/test-all.mjs server app`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const all = ['server', 'app', 'e2e'];
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`No workspace named ${unknown.join(', ')}; the workspaces are ${all.join(', ')}.`);
  process.exit(2);
}
const workspaces = chosen.length > 0 ? chosen : all;

const failed = [];
const passed = [];
for (const workspace of workspaces) {
  console.log(`\n==> npm test in ${workspace}/`);
  const result = spawnSync('npm', ['run', 'test', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (result.status === 0) passed.push(workspace);
  else failed.push(result.signal ? `${workspace} (killed by ${result.signal})` : workspace);
}

console.log('');
if (failed.length > 0) {
  console.error(`Tests failed in: ${failed.join(', ')}; passed in: ${passed.join(', ') || 'none'}.`);
  process.exit(1);
}
console.log(`Tests passed in: ${passed.join(', ')}.`);
