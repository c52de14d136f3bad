import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appDistDir, repoRoot } from './paths.js';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Builds the app the way users do (`npm run build -w app`); throws when it fails. */
export function buildApp(): void {
  const result = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`Building the app failed (exit ${result.status})`);
  assertAppBuilt();
}

export function assertAppBuilt(): void {
  if (!fs.existsSync(path.join(appDistDir, 'index.html'))) {
    throw new Error(`No built app at ${appDistDir}: run \`npm run build -w app\` first`);
  }
}
