/*
 * Checks the marking of chunks twice: directly on a hand-made bundle object, then through a real
 * Vite build of a tiny project. The first part shows that marking changes the bundle in place and
 * returns the names it changed. The second runs the plugin with minifying on, and works in a
 * temporary folder made before the test and removed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { EAGER_COMPILE_HINT, eagerCompile, markEagerChunks } from './eagerCompile';

describe('markEagerChunks', () => {
  const chunk = (moduleIds: string[], code = 'export{};') => ({ type: 'chunk', code, moduleIds });

  it('puts the hint in front of the chunks holding a matching module, once, and nowhere else', () => {
    const bundle = {
      'chart.js': chunk(['/app/node_modules/echarts/lib/core.js', '/app/src/components/report/ReportChart.vue']),
      'home.js': chunk(['/app/src/pages/home/index.vue']),
      'chart.css': { type: 'asset', source: '.a{}' },
    };
    // One matching module is enough: chart.js also holds a Vue component, and still gets the hint.
    expect(markEagerChunks(bundle, /[\\/]echarts[\\/]/)).toEqual(['chart.js']);
    // On the second call chart.js already begins with the hint, so it is skipped and the list
    // comes back empty.
    expect(markEagerChunks(bundle, /[\\/]echarts[\\/]/)).toEqual([]);
    expect(bundle['chart.js'].code).toBe(`${EAGER_COMPILE_HINT}export{};`);
    expect(bundle['home.js'].code).toBe('export{};');
  });
});

describe('eagerCompile in a build', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-eager-'));
    fs.mkdirSync(path.join(folder, 'chartlib'));
    fs.writeFileSync(
      path.join(folder, 'chartlib', 'index.js'),
      '/* library banner */\nexport function draw(box) { box.textContent = "drawn"; }\n',
    );
    // The dynamic import gives the library a chunk of its own; imported statically it would be
    // bundled into the entry, and no chunk would be left to compare with.
    fs.writeFileSync(
      path.join(folder, 'entry.js'),
      'export const open = (box) => import("./chartlib/index.js").then((lib) => lib.draw(box));\n',
    );
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('keeps the hint at the very top of the minified chunk of the library alone', async () => {
    const output = (await build({
      configFile: false,
      root: folder,
      logLevel: 'silent',
      plugins: [eagerCompile(/[\\/]chartlib[\\/]/)],
      build: { write: false, minify: true, lib: { entry: path.join(folder, 'entry.js'), formats: ['es'], fileName: 'entry' } },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const chunks = (Array.isArray(output) ? output : [output])
      .flatMap((result) => result.output)
      .filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
    // The chunk is found by a string it holds, since minifying keeps string contents but may
    // change names.
    const library = chunks.filter((file) => file.code.includes('drawn'));
    expect(library).toHaveLength(1);
    expect(library[0].code.startsWith(EAGER_COMPILE_HINT)).toBe(true);
    // The one-element list also proves that exactly one other chunk came out, the entry.
    expect(chunks.filter((file) => file !== library[0]).map((file) => file.code.includes(EAGER_COMPILE_HINT.trim()))).toEqual([false]);
  });
});
