#!/usr/bin/env node
// Builds the app when its build is missing or older than its sources, then starts the
// stand-in server, which serves the built app at "/".
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const built = path.join(appDir, 'dist', 'index.html');

/**
 * A folder's own time counts too, so adding or deleting a file directly in it registers even when
 * no remaining file changed.
 */
function newestMtime(entry) {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/**
 * Absent entries are dropped because `statSync` throws on a missing path.
 */
const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json']
  .map((name) => path.join(appDir, name))
  .filter((p) => fs.existsSync(p));
/**
 * The first test short-circuits, so `statSync` never meets a missing build. A source at 2000
 * against a build at 1500 is stale; equal times are not.
 */
const stale = !fs.existsSync(built) || Math.max(...sources.map(newestMtime)) > fs.statSync(built).mtimeMs;

if (stale && process.env.SKIP_APP_BUILD !== '1') {
  console.log('Building the app…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // `status` is null when npm could not be started or was killed by a signal; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_DIR: process.env.APP_DIR ?? path.join(appDir, 'dist') },
});
// Handling these signals replaces Node's default exit, so this process outlives the signal and
// ends through the child's `exit` event.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
