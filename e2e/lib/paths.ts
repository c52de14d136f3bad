/*
 * Works out absolute paths from this module's own location, two folders below the root, so the
 * working directory does not matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = path.join(repoRoot, 'app');
export const appDistDir = path.join(appDir, 'dist');
export const serverMain = path.join(repoRoot, 'server', 'src', 'main.ts');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
