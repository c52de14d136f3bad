/*
 * Checks that a reader made by listInParts cuts a JSON list into a head and a rest, and passes an
 * object, plain text or an empty body through undivided.
 */
import { describe, expect, it } from 'vitest';
import { isAnswerInParts, listInParts } from './answerParts';

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

// The test environment runs no workers: these are the parts made on the page; the worker makes the same.
describe('listInParts', () => {
  it('splits a list into its head and the rest, the rest asked for once', async () => {
    const list = Array.from({ length: 25 }, (_, index) => ({ id: index + 1, name: `茶${index + 1}` }));
    const parts = await listInParts(10)(bytes(JSON.stringify(list)));
    // The reader resolves to unknown, so this guard narrows the type and also fails the test when
    // the list came back whole.
    if (!isAnswerInParts<{ id: number }>(parts)) throw new Error('not in parts');
    expect([parts.head.map((row) => row.id), parts.total]).toEqual([list.slice(0, 10).map((row) => row.id), 25]);
    const rest = parts.rest();
    expect(parts.rest()).toStrictEqual(rest);
    // With 25 rows and a head of 10, the rest holds ids 11 to 25.
    expect((await rest).map((row) => row.id)).toEqual(list.slice(10).map((row) => row.id));
  });

  it.each<[string, string, unknown]>([
    ['an object stays the object', '{"error":1}', { error: 1 }],
    ['a text that is not JSON stays the text', '不是列表', '不是列表'],
    ['an empty body gives nothing', '', undefined],
  ])('%s', async (_name, body, expected) => {
    expect(await listInParts(10)(bytes(body))).toEqual(expected);
  });
});
