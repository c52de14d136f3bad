/*
 * Pins down two lookups of the bench: the text search that assigns library traces in a chunk to an
 * area, and the reading of index.html that finds the entry chunk. The first half passes short
 * strings straight to findHeavyCode. The second half works on disk: its tests share one temporary
 * folder, each overwrites index.html there before calling entryChunkOf, and the folder is removed
 * when the suite ends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { entryChunkOf, findHeavyCode } from './heavyCode.js';

describe('findHeavyCode', () => {
  // Each snippet must hit its own area and no other, since the result is compared with a
  // one-element list.
  const cases = [
    { code: 'import*as e from"./echarts.esm.js";', area: 'charts' },
    { code: 'var t=new zrender.Group()', area: 'charts' },
    { code: 'if("BarcodeDetector"in window)', area: 'scanner' },
    { code: 'await import("zxing-wasm/reader")', area: 'scanner' },
    { code: 'navigator.mediaDevices.getUserMedia({video:!0})', area: 'scanner' },
    { code: 'el.playbackRate=1.5', area: 'video' },
    { code: 'const player=videojs(el)', area: 'video' },
  ];
  for (const { code, area } of cases) {
    it(`finds ${area} code in ${code}`, () => {
      assert.deepEqual(
        findHeavyCode('chunk.js', code).map((finding) => finding.area),
        [area],
      );
    });
  }

  it('finds nothing in a sign-in screen', () => {
    const code = 'const e=createApp(App);e.use(createPinia()).mount("#app");showToast("用户名不能为空!")';
    assert.deepEqual(findHeavyCode('index.js', code), []);
  });
});

describe('entryChunkOf', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'entry-chunk-'));
  after(() => fs.rmSync(folder, { recursive: true, force: true }));
  const write = (html: string) => fs.writeFileSync(path.join(folder, 'index.html'), html);

  const cases = [
    { name: 'type before src', tag: '<script type="module" crossorigin src="./assets/index-A1.js"></script>' },
    { name: 'src before type', tag: '<script src="/assets/index-A1.js" type="module"></script>' },
  ];
  for (const { name, tag } of cases) {
    it(`reads the module script with ${name}`, () => {
      // The inline script has neither type nor src, so the lookup has to pass over it to reach the
      // module tag.
      write(`<html><head><script>window.x=1</script>${tag}</head></html>`);
      assert.equal(entryChunkOf(folder), path.join(folder, 'assets', 'index-A1.js'));
    });
  }

  it('refuses a page without a module script', () => {
    write('<html><head><script src="./legacy.js"></script></head></html>');
    assert.throws(() => entryChunkOf(folder), /no module script/);
  });
});
