import { describe, expect, it } from 'vitest';
import { codeFromScan, queryCodeFromScan } from './codeFromScan';

describe('codeFromScan', () => {
  it.each([
    ['https://fw.example.cn/v/FcQuery?code=AB12', 'AB12'],
    ['https://fw.example.cn/v/FcQuery?AB12', 'AB12'],
    ['AB12', 'AB12'],
    ['8123456789012345', '8123456789012345'],
    ['https://fw.example.cn/v/FcQuery?a=b=c', 'a'],
    ['https://fw.example.cn/v/FcQuery?code=', ''],
    ['https://x/?a?b', null],
    ['??', null],
  ])('%s gives %s', (text, code) => {
    expect(codeFromScan(text)).toBe(code);
  });
});

describe('queryCodeFromScan', () => {
  it.each([
    ['https://fw.example.cn/v/FcQuery?AB12', 'AB12'],
    // a printed label's address: the code under the service's key
    ['https://fw.example.cn/v/FcQuery?code=AB12', 'AB12'],
    // any other query is the code as it stands, not split further
    ['https://fw.example.cn/v/FcQuery?a=b=c', 'a=b=c'],
    ['https://fw.example.cn/v/FcQuery?codes=AB12', 'codes=AB12'],
    ['AB12', null],
    ['https://x/?a?b', null],
  ])('%s gives %s', (text, code) => {
    expect(queryCodeFromScan(text)).toBe(code);
  });
});
