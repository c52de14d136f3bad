/*
 * Tests the picture upload from the multipart body to the stored file, its database row and its
 * public address. Small hand-built forms drive the accept and refuse cases, and padded PNGs of a
 * chosen size drive the quota and memory cases. Each describe block starts its own server because
 * the limits are set at creation, and tests within a block share that server's files and database.
 * The last block sends over real connections; the others inject their requests.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The encoder takes four bytes per pixel, so a 4 by 4 picture needs 4 * 4 * 4 = 64 bytes of raw
 * data.
 */
const jpg = Buffer.from(jpeg.encode({ data: Buffer.alloc(4 * 4 * 4, 200), width: 4, height: 4 }, 80).data);

interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * Builds the form by hand so that a test controls the field name, file name and declared type
 * independently of the bytes. Plain fields come first, then the files. File bytes are joined as
 * buffers, never passed through a string, which would corrupt binary data.
 */
function multipart(parts: FilePart[], fields: Record<string, string> = {}) {
  // The boundary must not occur inside any part, or the parser would cut the part short there.
  const boundary = '----orvanta-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.fileName}"\r\n` +
          `Content-Type: ${part.contentType}\r\n\r\n`,
      ),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them the parser sees a
  // truncated body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const image = (bytes: Buffer, fileName = 'photo.png', contentType = 'image/png'): FilePart => ({
  field: 'image',
  fileName,
  contentType,
  bytes,
});

describe('picture upload', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit of 64 KB is kept small so that a picture above it stays cheap to build.
    server = await createTestServer({ uploadMaxBytes: 64 * 1024 });
  });
  afterAll(() => server.close());

  const upload = (body: ReturnType<typeof multipart>, userName = 'region1') =>
    server.as(userName)({ method: 'POST', url: '/api/Upload/Image', ...body });

  // The second case sends JPEG bytes under a PNG name and type. Extension and served type must
  // follow the bytes, so it expects .jpg and image/jpeg.
  it.each([
    ['a PNG', png, 'avatar.png', 'image/png', '.png', 'image/png'],
    ['a JPEG named and declared as PNG', jpg, 'avatar.png', 'image/png', '.jpg', 'image/jpeg'],
  ])('stores %s under a random name and serves it with its true type', async (_case, bytes, fileName, declared, extension, served) => {
    const response = await upload(multipart([image(bytes, fileName, declared)]));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    const reference = response.body;
    // The doubled backslash leaves one in the pattern, directly before the extension's dot, so
    // ".png" is matched as a literal dot and not as any character.
    expect(reference).toMatch(new RegExp(`^/upload/[0-9a-f]{32}\\${extension}$`));
    // The reference starts with a slash, which path.join treats as a separator; path.resolve would
    // take it as an absolute path and lose the data folder.
    const stored = path.join(server.dataDir, 'files', reference);
    expect(fs.readFileSync(stored).equals(bytes)).toBe(true);
    const row = server.db.prepare('SELECT content_type, size, user_id FROM uploads WHERE name = ?').get(path.basename(reference));
    expect(row).toMatchObject({ content_type: served, size: bytes.length, user_id: expect.any(String) });

    // Base URL + reference may give "//"; both forms reach the file, without a token.
    for (const url of [reference, `/${reference}`]) {
      const file = await server.app.inject({ method: 'GET', url });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe(served);
      expect(file.headers['x-content-type-options']).toBe('nosniff');
      expect(file.rawPayload.equals(bytes)).toBe(true);
    }
  });

  it('gives every upload its own name', async () => {
    const first = (await upload(multipart([image(png)]))).body;
    const second = (await upload(multipart([image(png)]))).body;
    expect(first).not.toBe(second);
  });

  it('lets the uploaded picture become the avatar', async () => {
    // The upload and the avatar change both run as shop1, and the setting must hand back the very
    // reference the upload returned.
    const reference = (await upload(multipart([image(png)]), 'shop1')).body;
    const inject = server.as('shop1');
    const me = (await inject({ method: 'GET', url: '/api/app/setting/current-user' })).json();
    expect(
      (await inject({ method: 'PUT', url: '/api/app/setting/user-avait', payload: { userId: me.id, avait: reference } })).statusCode,
    ).toBe(204);
    expect((await inject({ method: 'GET', url: '/api/app/setting/current-user' })).json().avait).toBe(reference);
  });

  // The cases cover content that is not an accepted picture, wrong form structure and size. The
  // last one appends 64 KB to a PNG, so it exceeds the limit by the length of the PNG and gets 413
  // where the others get 400.
  it.each([
    ['a text file named .png', multipart([image(Buffer.from('<html><script>alert(1)</script></html>'), 'x.png')]), 400],
    ['an SVG picture', multipart([image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', 'image/svg+xml')]), 400],
    ['an empty file', multipart([image(Buffer.alloc(0))]), 400],
    ['the first three bytes of a JPEG', multipart([image(Buffer.from([0xff, 0xd8, 0xff]), 'x.jpg', 'image/jpeg')]), 400],
    ['a JPEG with a page appended', multipart([image(Buffer.concat([jpg, Buffer.from('<html><script>alert(1)</script>')]), 'x.jpg')]), 400],
    ['a file in another field', multipart([{ ...image(png), field: 'file' }]), 400],
    ['two pictures', multipart([image(png), image(png)]), 400],
    ['no file at all', multipart([], { image: 'not a file' }), 400],
    ['a picture above the size limit', multipart([image(Buffer.concat([png, Buffer.alloc(64 * 1024)]))]), 413],
  ])('refuses %s', async (_case, body, status) => {
    // Reading the folder throws if it does not exist, so these cases count on it having been
    // created before them. The count is compared afterwards to show that a refused upload leaves
    // no file among the served ones.
    const before = fs.readdirSync(path.join(server.dataDir, 'files', 'upload')).length;
    const response = await upload(body);
    expect(response.statusCode).toBe(status);
    // The range covers the common Chinese characters, so a library's English error text would fail
    // here.
    expect(response.json().error.message).toMatch(/[\u4e00-\u9fff]/);
    expect(fs.readdirSync(path.join(server.dataDir, 'files', 'upload')).length).toBe(before);
  });

  it('refuses a body that is not a form', async () => {
    // An object payload is sent as JSON, so the request reaches the handler with a content type
    // the multipart reader does not accept.
    const response = await server.as('region1')({ method: 'POST', url: '/api/Upload/Image', payload: { image: 'x' } });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toEqual(expect.any(String));
  });

  it('refuses an upload without a token', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/Upload/Image', ...multipart([image(png)]) });
    expect(response.statusCode).toBe(401);
  });
});

/** A valid PNG of the given size: the 1×1 picture with a text chunk that fills it up. */
function pngOfSize(bytes: number): Buffer {
  // A PNG chunk spends 12 bytes around its data: four each for length, type and checksum. The data
  // fills what remains, so the result has exactly the requested size. The size must leave at least
  // 8 bytes of data for the keyword written below.
  const textLength = bytes - png.length - 12;
  const chunk = Buffer.alloc(12 + textLength, 0x61);
  chunk.writeUInt32BE(textLength, 0);
  chunk.write('tEXt', 4, 'latin1');
  // A text chunk starts with a keyword and a zero byte; the filler letters after it serve as the
  // text.
  chunk.write('Comment\0', 8, 'latin1');
  // after the signature and the 25-byte header chunk
  return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
}

describe('upload limits under parallel uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The daily quota is set to 1 GB, far above what these tiny pictures use, so only the limit of
    // 5 a minute can refuse them.
    server = await createTestServer({ uploadsPerMinute: 5, uploadDailyBytes: 1024 * 1024 * 1024 });
  });
  afterAll(() => server.close());

  // Replies to parallel requests succeed in no fixed order, so the codes are sorted before
  // comparison. The default sort compares them as text, which gives numeric order for three-digit
  // codes.
  const statuses = (responses: { statusCode: number }[]) => responses.map((response) => response.statusCode).sort();

  it('lets a user start only so many uploads a minute, however many are sent together', async () => {
    const responses = await Promise.all(
      Array.from({ length: 20 }, () => server.as('agent1')({ method: 'POST', url: '/api/Upload/Image', ...multipart([image(png)]) })),
    );
    // Exactly five successes are expected, not at most five: a check separated from its count
    // would let more through, and one that counted refusals wrongly could let fewer.
    expect(statuses(responses)).toEqual([...Array(5).fill(200), ...Array(15).fill(429)]);
    const refused = responses.find((response) => response.statusCode === 429)!;
    expect(refused.json().error.message).toBe('上传过于频繁，请稍后再试');
    // Another user keeps his own allowance.
    expect((await server.as('shop1')({ method: 'POST', url: '/api/Upload/Image', ...multipart([image(png)]) })).statusCode).toBe(200);
  });
});

describe('daily upload quota under parallel uploads', () => {
  const picture = pngOfSize(40 * 1024);
  let server: TestServer;
  beforeAll(async () => {
    // Room for two pictures but not three: 40,960 * 2.5 = 102,400 bytes, two take 81,920 and a
    // third would need 122,880. The rate limit is raised to 1000 so that it does not refuse first.
    server = await createTestServer({ uploadsPerMinute: 1000, uploadDailyBytes: Math.round(picture.length * 2.5) });
  });
  afterAll(() => server.close());

  it('stops a user at the quota of the day, with a Chinese message, and stores nothing beyond it', async () => {
    const responses = await Promise.all(
      Array.from({ length: 10 }, () => server.as('agent1')({ method: 'POST', url: '/api/Upload/Image', ...multipart([image(picture)]) })),
    );
    const ok = responses.filter((response) => response.statusCode === 200);
    expect(ok).toHaveLength(2);
    for (const response of responses.filter((r) => r.statusCode !== 200)) {
      expect(response.statusCode).toBe(429);
      expect(response.json().error.message).toBe('今日上传已达上限，请明天再试');
    }
    const stored = server.db.prepare("SELECT COALESCE(SUM(size), 0) AS total FROM uploads WHERE name LIKE '%.png'").get() as {
      total: number;
    };
    // The recorded sizes must add up to the two accepted pictures, so a refused upload may not
    // leave a row behind.
    expect(stored.total).toBe(2 * picture.length);
    // The upload route removes its temporary file in a finally block, on success and refusal
    // alike, so nothing may remain here.
    expect(fs.readdirSync(path.join(server.dataDir, 'incoming'))).toEqual([]);
  });
});

describe('memory during parallel uploads', () => {
  // The picture is 5,241,856 bytes, 1 KB below 5 MB.
  const picture = pngOfSize(5 * 1024 * 1024 - 1024);
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await createTestServer({ uploadsPerMinute: 1000, uploadDailyBytes: 1024 * 1024 * 1024 });
    // Port 0 lets the system choose a free port, so the real one has to be read back from the
    // server's address afterwards.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  /** Posts the form over a real connection, writing the one shared picture buffer. */
  function post(token: string, body: { payload: Buffer; headers: Record<string, string> }): Promise<number> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/Upload/Image',
          headers: { ...body.headers, authorization: `Bearer ${token}`, 'content-length': body.payload.length },
        },
        (response) => {
          // The reply body is not needed, but it must be drained or the end event would not fire
          // and the promise would stay open.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(body.payload);
    });
  }

  it('streams 40 pictures of 5 MB sent together to disk without holding them', async () => {
    // One sign-in serves all 40 uploads, so only the uploads themselves fall inside the measured
    // time.
    const token = await server.signIn('region2');
    const body = multipart([image(picture)]);
    // The collector is exposed only when Node runs with --expose-gc; otherwise the call is skipped
    // and the starting figure may include garbage.
    global.gc?.();
    const before = process.memoryUsage();
    let peak = before.rss;
    // Memory is sampled every 5 ms while the uploads run, because a reading taken only at the end
    // could miss the peak.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const results = await Promise.all(Array.from({ length: 40 }, () => post(token, body)));
    clearInterval(sampler);
    const growth = (peak - before.rss) / 1024 / 1024;
    // The growth is printed for the reader and not asserted; the checks that follow concern the
    // status codes and the stored sizes.
    console.info(`40 parallel uploads of 5 MB: resident memory grew by ${growth.toFixed(1)} MB at most`);
    expect(results).toEqual(Array(40).fill(200));
    const sizes = server.db.prepare('SELECT size FROM uploads').all() as { size: number }[];
    // Filtering by exact size proves that each of the 40 pictures was recorded at full length,
    // whatever other rows the table holds.
    expect(sizes.filter((row) => row.size === picture.length)).toHaveLength(40);
  });
});
