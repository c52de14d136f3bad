/*
 * Runs a table of URL and MIME type pairs through kindOf, one test per pair, so a failure names
 * the pair that broke.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { kindOf } from './firstLoad.js';

describe('kindOf', () => {
  const cases = [
    { url: 'http://h/assets/index-A1.js', mimeType: 'text/javascript', kind: 'js' },
    { url: 'http://h/assets/index-A1.mjs?v=2', mimeType: '', kind: 'js' },
    { url: 'http://h/assets/login-B2.css', mimeType: 'text/css', kind: 'css' },
    { url: 'http://h/runtime', mimeType: 'application/javascript', kind: 'js' },
    { url: 'http://h/theme', mimeType: 'text/css', kind: 'css' },
    { url: 'http://h/', mimeType: 'text/html', kind: 'other' },
    { url: 'http://h/api/app/version/check', mimeType: 'application/json', kind: 'other' },
    { url: 'http://h/static/img/logo.png', mimeType: 'image/png', kind: 'other' },
  ] as const;
  for (const { url, mimeType, kind } of cases) {
    it(`counts ${url} (${mimeType || 'no type'}) as ${kind}`, () => {
      assert.equal(kindOf(url, mimeType), kind);
    });
  }
});
