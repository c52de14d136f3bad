/*
 * Checks that the video and picture files of lesson chapters open only through signed addresses,
 * and who is given such an address. Each test adds its own lesson, reads it back through the
 * lesson list as some user, and requests the addresses found in that record. The server, its
 * database and its files folder are shared by all tests here. The expiry test moves the clock,
 * which is set back after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { LESSON_MEDIA_EXPIRED, LESSON_MEDIA_REFUSED } from '../../domain/lessonMedia.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

interface Unit {
  videoUrl: string;
  content: string;
}
interface Lesson {
  id: number;
  image: string;
  units: Unit[];
}

/** A lesson of its own with one video chapter and one article chapter whose picture is written to the files folder. */
function lessonWithMedia(point: number): { id: number; picture: string } {
  const id = Number(
    server.db
      .prepare(
        "INSERT INTO lessons (title, image, content_type, type, point, created_at) VALUES (?, 'LessonImages/L01.jpg', 0, 'Tea', ?, ?)",
      )
      .run(`媒体课程 ${point} ${Math.random()}`, point, '2020-01-01T00:00:00.000Z').lastInsertRowid,
  );
  const picture = `LessonImages/media-${id}.jpg`;
  // The chapter picture is a copy under a name made from the lesson id. Using L01.jpg itself would
  // not do, as that file is the public cover.
  fs.copyFileSync(path.join(server.dataDir, 'files', 'LessonImages', 'L01.jpg'), path.join(server.dataDir, 'files', picture));
  const unit = server.db.prepare('INSERT INTO lesson_units (lesson_id, sort, title, long, video_url, content) VALUES (?, ?, ?, 8, ?, ?)');
  unit.run(id, 0, '视频', 'LessonVideos/chapter-2.webm', '');
  // The picture path starts with a slash while the video path above has none, so both ways of
  // writing an address get covered.
  unit.run(id, 1, '图文', '', `<p>正文</p><p><img src="/${picture}" alt="图"></p>`);
  return { id, picture };
}

async function lessonAs(userName: string, id: number): Promise<Lesson> {
  const answer = await server.as(userName)({ method: 'GET', url: '/api/app/lesson', query: { where: `Id = ${id}` } });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as { items: Lesson[] }).items[0];
}
/**
 * Takes the picture's address out of the chapter's HTML. There the & between the query parameters
 * is written as &amp;, which has to be undone before the address can be requested.
 */
const pictureOf = (unit: Unit) => /src="([^"]+)"/.exec(unit.content)![1].replace(/&amp;/g, '&');
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: url.startsWith('/') ? url : `/${url}`, headers });

describe('paid lesson media', () => {
  it('refuses the files of a paid chapter without a signed address, whoever asks', async () => {
    const { picture } = lessonWithMedia(10);
    const otherCustomer = await server.signIn('shop1');
    // Neither a bearer token of another customer nor a made-up signature helps. The made-up one
    // must draw the same message as no signature at all, not the one for an expired address.
    for (const [url, headers] of [
      ['LessonVideos/chapter-2.webm', {}],
      ['LessonVideos/chapter-2.webm', { authorization: `Bearer ${otherCustomer}` }],
      ['LessonVideos/chapter-2.webm?expires=9999999999&signature=forged', {}],
      [picture, {}],
      [picture, { authorization: `Bearer ${otherCustomer}` }],
    ] as const) {
      const refused = await get(url, headers);
      expect(refused.statusCode, url).toBe(403);
      expect(refused.json()).toEqual({ error: { message: LESSON_MEDIA_REFUSED } });
    }
    // The cover stays public: the catalogue shows it before anything is bought.
    expect((await get('LessonImages/L01.jpg')).statusCode).toBe(200);
  });

  it('hands a buyer addresses that play whole and in ranges, and another customer none', async () => {
    const lesson = lessonWithMedia(10);
    expect((await server.as('region1')({ method: 'POST', url: `/api/app/lesson/${lesson.id}/buy-lesson` })).statusCode).toBe(200);
    const bought = await lessonAs('region1', lesson.id);
    const video = bought.units[0].videoUrl;
    expect(video).toMatch(/^LessonVideos\/chapter-2\.webm\?expires=\d+&signature=/);
    const whole = await get(video);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    const part = await get(video, { range: 'bytes=0-99' });
    expect(part.statusCode).toBe(206);
    // The end of a byte range is inclusive and the end of subarray is not, so bytes 0 to 99 are
    // the first 100 of the whole file.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(0, 100));
    expect((await get(pictureOf(bought.units[1]))).statusCode).toBe(200);

    // The signature belongs to that file: it opens no other.
    expect((await get(video.replace('chapter-2', 'chapter-3'))).statusCode).toBe(403);
    const stranger = await lessonAs('shop1', lesson.id);
    // The chapters are still listed for someone who has not bought the lesson, but both address
    // and content come back empty.
    expect(stranger.units.map((unit) => [unit.videoUrl, unit.content])).toEqual([
      ['', ''],
      ['', ''],
    ]);
  });

  it('opens the media of any lesson to head office and of a free lesson to every signed-in user', async () => {
    const paid = lessonWithMedia(500);
    const free = lessonWithMedia(0);
    for (const [userName, id] of [
      ['hq', paid.id],
      ['shop1', free.id],
    ] as const) {
      const record = await lessonAs(userName, id);
      // A short range is enough to show that the file opens, hence 206 and not 200.
      expect((await get(record.units[0].videoUrl, { range: 'bytes=0-9' })).statusCode).toBe(206);
      expect((await get(pictureOf(record.units[1]))).statusCode).toBe(200);
    }
  });

  it('refuses an address once it has expired, saying so', async () => {
    const lesson = lessonWithMedia(0);
    const record = await lessonAs('agent1', lesson.id);
    // Shows that the address works at first, so the later refusal can only come from the clock.
    expect((await get(record.units[0].videoUrl)).statusCode).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Goes 601 seconds beyond the configured lifetime of a link. Only Date is faked, so the
    // request itself runs normally.
    vi.setSystemTime(Date.now() + (server.config.lessonMediaLinkSeconds + 601) * 1000);
    const expired = await get(record.units[0].videoUrl);
    expect(expired.statusCode).toBe(403);
    expect(expired.json()).toEqual({ error: { message: LESSON_MEDIA_EXPIRED } });
    // A fresh record hands out a fresh address.
    expect((await get((await lessonAs('agent1', lesson.id)).units[0].videoUrl)).statusCode).toBe(200);
  });
});
