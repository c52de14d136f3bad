import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * Flags for a quiet, reproducible headless run: nothing phones home, nothing updates
 * itself, nothing waits for a first-run dialog. Playwright adds --no-sandbox itself.
 */
export const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const candidateNames = ['chromium', 'chromium-browser'];

function onPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** The system's Chromium: the CHROMIUM_PATH setting, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    try {
      fs.accessSync(configured, fs.constants.X_OK);
      return configured;
    } catch {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    }
  }
  for (const name of candidateNames) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH. ' + 'No browser is ever downloaded.',
  );
}

/** The system's Chromium, headless; `extraFlags` for a browser of special needs (a fake camera). */
export async function launchChromium(extraFlags: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumFlags, ...extraFlags] });
}
