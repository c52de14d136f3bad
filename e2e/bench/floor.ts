import path from 'node:path';
import { repoRoot } from '../lib/paths.js';
import { startServer } from '../lib/server.js';
import type { BenchContext } from './types.js';

export const floorDir = path.join(repoRoot, 'e2e', 'bench', 'floor');
export const floorDistDir = path.join(floorDir, 'dist');

/** Builds the floor page with the app's toolchain into e2e/bench/floor/dist. */
export async function buildFloor(): Promise<string> {
  const { build } = await import('vite');
  await build({ configFile: path.join(floorDir, 'vite.config.ts'), logLevel: 'warn' });
  return floorDistDir;
}

/**
 * The floor page built once per bench run and served until the run ends by the stand-in
 * server, as the app is (packed copies, headers): its address and built folder.
 */
export function serveFloor(context: BenchContext): Promise<{ url: string; dist: string }> {
  return context.once('floor', async () => {
    const dist = await buildFloor();
    const server = await startServer({ appDir: dist });
    context.onCleanup(() => server.stop());
    return { url: server.baseUrl, dist };
  });
}
