import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { signAddress, signedPathOf } from '../lib/signedAddress.js';
import type { LessonRecord } from './lesson.js';

/**
 * The videos and pictures of lesson chapters are served only through signed addresses,
 * which the lesson records hand out to those for whom the lesson is open (its buyers,
 * head office, and for a free lesson every signed-in user). Cover pictures stay public:
 * the catalogue shows them before anything is bought.
 */

export const LESSON_MEDIA_REFUSED = '无权查看该课程内容';
export const LESSON_MEDIA_EXPIRED = '课程内容地址已过期，请重新打开课程';

export interface LessonMediaSettings {
  secret: string;
  lifetimeSeconds: number;
}

/** Expiries are rounded up to this step, so that the same file keeps one address for a while and caches hold. */
const EXPIRY_STEP_SECONDS = 600;

/** Whether a server file (path relative to the files folder) is chapter media. */
export function isLessonMedia(db: Db, path: string): boolean {
  const canonical = signedPathOf(path);
  if (canonical === null) return false;
  const [folder] = canonical.split('/');
  if (folder.toLowerCase() === 'lessonvideos') return true;
  if (folder.toLowerCase() !== 'lessonimages') return false;
  const cover = statement(db, 'SELECT 1 FROM lessons WHERE image = ? OR image = ? LIMIT 1').get(canonical, `/${canonical}`);
  return cover === undefined;
}

const isServerRelative = (address: string) => address !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(address) && !address.startsWith('//');

/** Signs chapter media in lesson records; other addresses (covers, outside addresses) are left as they are. */
export function withSignedMedia<T extends LessonRecord>(
  db: Db,
  records: T[],
  settings: LessonMediaSettings,
  nowSeconds = Math.floor(Date.now() / 1000),
): T[] {
  const expires = Math.ceil((nowSeconds + settings.lifetimeSeconds) / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS;
  const sign = (address: string) =>
    isServerRelative(address) && isLessonMedia(db, address) ? signAddress(address, expires, settings.secret) : address;
  return records.map((record) => ({
    ...record,
    units: record.units.map((unit) => ({
      ...unit,
      videoUrl: unit.videoUrl ? sign(unit.videoUrl) : unit.videoUrl,
      // src attributes of the chapter's HTML (pictures, videos), kept server-relative as they were
      content: unit.content.replace(/(\ssrc\s*=\s*)(["'])([^"']*)\2/gi, (whole, head: string, quote: string, address: string) => {
        const signed = sign(address);
        if (signed === address) return whole;
        const leading = address.startsWith('/') ? '/' : '';
        return `${head}${quote}${leading}${signed.replace(/&/g, '&amp;')}${quote}`;
      }),
    })),
  }));
}
