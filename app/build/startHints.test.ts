import { afterEach, describe, expect, it } from 'vitest';
import { filesOf, startHintScript } from './startHints';

type Bundle = Parameters<typeof filesOf>[0];
const chunk = (fileName: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
});

describe('filesOf', () => {
  it('lists a chunk, what it imports (once, also through a cycle) and their stylesheets', () => {
    const bundle = {
      'home.js': chunk('home.js', ['cell.js', 'cart.js'], ['home.css']),
      'cell.js': chunk('cell.js', ['cart.js'], ['cell.css']),
      'cart.js': chunk('cart.js', ['home.js']),
    } as unknown as Bundle;
    expect(filesOf(bundle, [bundle['home.js'] as never])).toEqual({
      scripts: ['home.js', 'cell.js', 'cart.js'],
      styles: ['home.css', 'cell.css'],
    });
  });
});

describe('startHintScript', () => {
  afterEach(() => {
    sessionStorage.clear();
    document.head.querySelectorAll('link').forEach((link) => link.remove());
  });
  const run = () =>
    new Function(startHintScript({ first: ['assets/resume.js'], scripts: ['assets/home.js'], styles: ['assets/home.css'] }))();
  const hints = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.getAttribute('as') ?? '']);

  it('asks for nothing at a start of the app', () => {
    run();
    expect(hints()).toEqual([]);
  });

  it('asks for the session code, the home code and its styles after a reload of a signed-in tab', () => {
    sessionStorage.setItem('signedIn', '1');
    run();
    expect(hints()).toEqual([
      ['modulepreload', './assets/resume.js', ''],
      ['modulepreload', './assets/home.js', ''],
      ['preload', './assets/home.css', 'style'],
    ]);
  });
});
