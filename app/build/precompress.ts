import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What packs well: text of every kind, the manifest, and the scanner's wasm. Pictures, fonts and video already are packed. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt)$/;
/** Below this a packed copy saves less than the headers it needs. */
export const MIN_BYTES = 1024;

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

/**
 * Writes a brotli (`.br`, quality 11) and a gzip (`.gz`, level 9) copy beside every
 * compressible file of a built folder, where a copy comes out smaller. The server sends
 * the copy a browser takes, so nothing is compressed while a phone waits.
 * Copies left from an earlier build of a file are replaced or removed.
 */
export async function precompressFolder(folder: string): Promise<string[]> {
  const written: string[] = [];
  const files = filesUnder(folder).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const body = await fs.promises.readFile(file);
      const copies: [string, () => Promise<Buffer>][] = [
        [
          '.br',
          () =>
            brotli(body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
        ],
        ['.gz', () => gzip(body, { level: 9 })],
      ];
      for (const [suffix, pack] of copies) {
        const target = file + suffix;
        const packed = body.length >= MIN_BYTES ? await pack() : undefined;
        if (packed && packed.length < body.length) {
          await fs.promises.writeFile(target, packed);
          written.push(target);
        } else {
          await fs.promises.rm(target, { force: true });
        }
      }
    }),
  );
  return written.sort();
}

/** Vite plugin: precompresses the build's output folder once it is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvanta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
