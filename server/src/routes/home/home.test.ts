/*
 * Checks the home layout that users receive: first the seeded one, against the files and products
 * it refers to, then layouts rewritten in the database. All tests share one server and its data.
 * The second group overwrites and finally deletes the stored layouts, so it has to run after the
 * first, and its own tests build on each other in the order written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { filesDir } from '../../lib/paths.js';
import { saveHomeLayout } from '../../domain/homeLayout.js';

let server: TestServer;

interface Block {
  component: string;
  setStyle: Record<string, unknown>;
}
interface Item {
  src: string;
  width?: number;
  height?: number;
  http?: { externalLink: string; product?: { id: number }; message?: { id: number } };
}

/**
 * The layout travels as a text inside the JSON answer. Returning it unparsed lets tests compare it
 * character by character, and the status check here covers every caller.
 */
const layoutText = async (user: string) => {
  const response = await server.as(user)({ method: 'GET', url: '/api/app/home-layout' });
  expect(response.statusCode).toBe(200);
  return (response.json() as { content: string }).content;
};
/**
 * Parses a second time, now the layout itself. An empty content, as answered when no layout is
 * stored, would make JSON.parse throw, so that case uses layoutText.
 */
const layoutOf = async (user: string) => JSON.parse(await layoutText(user)) as { pageSetup: unknown; pageComponents: Block[] };

/** Width and height from a baseline JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts at 2 to skip the two-byte start marker. Each segment is 0xFF, a marker byte and a
  // two-byte length that counts itself but not the marker, hence the step of 2 + length: a first
  // segment of length 16 leads from 2 to 20.
  for (let i = 2; i < bytes.length;) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // 0xC0 marks a baseline frame. After marker, length and one precision byte come the height at
    // i + 5 and the width at i + 7, so for a frame at 20 they are read from 25 and 27. A
    // progressive JPEG uses another marker and is not recognised.
    if (marker === 0xc0) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('the seeded home layout', () => {
  it('uses every block kind, and head office alone gets the current-customer cell', async () => {
    const customer = await layoutOf('region1');
    const kinds = new Set(customer.pageComponents.map((b) => b.component));
    for (const kind of ['notice', 'videoss', 'auxiliarysegmentation', 'captiontext', 'pictureads', 'graphicnavigation', 'listswitching']) {
      expect(kinds).toContain(kind);
    }
    // Being absent here and first for hq below is what makes the current-customer cell exclusive
    // to head office.
    expect(kinds).not.toContain('entertheshop');
    expect(customer.pageSetup).toMatchObject({ search: { enable: true } });
    const backOffice = await layoutOf('hq');
    expect(backOffice.pageComponents[0].component).toBe('entertheshop');
    // Apart from that first block the two seeded layouts must be equal, in the same order; a block
    // changed in one has to be changed in the other.
    expect(backOffice.pageComponents.slice(1)).toEqual(customer.pageComponents);
  });

  it('names pictures the server has, with their true size, and products that exist', async () => {
    const { pageComponents } = await layoutOf('hq');
    // Collects the items of both picture-bearing block kinds into one list. Items with an empty
    // src have no file to measure and are left out.
    const pictures = pageComponents
      .filter((b) => b.component === 'pictureads' || b.component === 'graphicnavigation')
      .flatMap((b) => b.setStyle.imageList as Item[])
      .filter((item) => item.src !== '');
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(pictures.length).toBeGreaterThan(8);
    for (const item of pictures) {
      // src uses forward slashes; splitting it and joining the parts gives a path that suits the
      // platform the tests run on.
      const file = path.join(filesDir(server.dataDir), ...item.src.split('/'));
      // The sizes are optional in Item, yet a missing one fails here, since undefined does not
      // equal the measured number.
      expect(jpegSize(fs.readFileSync(file))).toEqual({ width: item.width, height: item.height });
    }
    // The film's src is used as a URL as it stands, and it is fetched without signing in, so the
    // file must be served to anyone and with the right content type.
    const film = pageComponents.find((b) => b.component === 'videoss')!.setStyle.src as string;
    const served = await server.app.inject({ method: 'GET', url: film });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'video/webm']);
    const shopIcon = pageComponents[0].setStyle.icon as string;
    expect(fs.existsSync(path.join(filesDir(server.dataDir), shopIcon))).toBe(true);
    const productIds = pageComponents
      .filter((b) => b.component === 'listswitching')
      .flatMap((b) => (b.setStyle.imageList as { id: number }[]).map((p) => p.id));
    // json_each turns one bound JSON text into rows, so a list of any length fits a single
    // parameter.
    const known = server.db
      .prepare('SELECT count(*) AS n FROM products WHERE id IN (SELECT value FROM json_each(?))')
      .get(JSON.stringify(productIds)) as {
      n: number;
    };
    // IN counts a product once however often its id is listed, so the comparison uses distinct
    // ids: for 5, 5, 7 both sides are 2.
    expect(known.n).toBe(new Set(productIds).size);
  });

  it('links to every kind of target the app dispatches', async () => {
    const { pageComponents } = await layoutOf('region1');
    const grid = pageComponents.find((b) => b.component === 'graphicnavigation')!;
    const links = (grid.setStyle.imageList as Item[]).map((item) => item.http!);
    const values = links.map((l) => l.externalLink);
    // Other targets may be present as well; the list names those that must not be missing.
    expect(values).toEqual(expect.arrayContaining(['index', 'orderList', 'school', 'my', 'promotion', 'goodsDetail', 'message']));
    // At least one link has to carry a query string along with its target.
    expect(values.some((v) => v.includes('?'))).toBe(true);
    // For a product or message target the link must also hold the id to open; only its type is
    // checked here.
    expect(links.find((l) => l.externalLink === 'goodsDetail')!.product!.id).toEqual(expect.any(Number));
    expect(links.find((l) => l.externalLink === 'message')!.message!.id).toEqual(expect.any(Number));
  });
});

describe('a layout changed in the database', () => {
  it('is served as saved on the next call, even one the app must make sense of itself', async () => {
    // Valid JSON with blocks that do not fit the expected form: an unfamiliar component, one
    // without setStyle, a null entry and an odd colour value.
    const hostile =
      '{"pageComponents":[{"component":"marquee"},{"component":"pictureads"},null,{"component":"notice","setStyle":{"backColor":"url(javascript:x)"}}]';
    saveHomeLayout(server.db, 'customer', hostile);
    // Comparing the exact text shows that the layout is neither repaired nor reformatted on its
    // way from the database to the app.
    expect(await layoutText('agent1')).toBe(hostile);
    // head office keeps a layout of its own
    expect((await layoutOf('hq')).pageComponents[0].component).toBe('entertheshop');
  });

  it('falls back to the customers’ layout for head office, and to nothing without any', async () => {
    // With its own row gone, head office must receive the layout saved for customers on the next
    // line.
    server.db.prepare("DELETE FROM home_layouts WHERE audience = 'backOffice'").run();
    saveHomeLayout(server.db, 'customer', '{"pageComponents":[]}');
    expect(await layoutText('hq')).toBe('{"pageComponents":[]}');
    server.db.prepare('DELETE FROM home_layouts').run();
    // With no layout stored the answer is still 200, which layoutText checks, and its content is
    // an empty text rather than an error.
    expect(await layoutText('region1')).toBe('');
  });

  it('is only given to signed-in users', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/app/home-layout' })).statusCode).toBe(401);
  });
});
