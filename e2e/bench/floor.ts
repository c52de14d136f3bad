import path from 'node:path';
import { repoRoot } from '../lib/paths.js';

export const floorDir = path.join(repoRoot, 'e2e', 'bench', 'floor');
export const floorDistDir = path.join(floorDir, 'dist');

/** Builds the floor page with the app's toolchain into e2e/bench/floor/dist. */
export async function buildFloor(): Promise<string> {
  const { build } = await import('vite');
  await build({ configFile: path.join(floorDir, 'vite.config.ts'), logLevel: 'warn' });
  return floorDistDir;
}
