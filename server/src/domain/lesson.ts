import type { Db } from '../db/index.js';
import { assertCanActFor } from '../auth/access.js';
import type { SignedInUser } from '../auth/user.js';
import type { SqlCondition } from '../lib/paging.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { businessDayAt, startOfBusinessDay } from '../lib/time.js';
import { builtStatement, pageLimit, statement } from '../db/statements.js';
import { businessDayOf, nextDocumentNumber } from './documentNumbers.js';
import { movePoints } from './points.js';

/**
 * Lessons of the learning centre. A lesson that costs points opens for a customer once
 * it is bought from the customer's points; free lessons and back-office users go through
 * the same purchase call without being charged. Until a lesson is open for the viewer,
 * its chapters are listed without their videos and texts.
 */

export const LessonType = { Video: 0, Article: 1 } as const;
export const LESSON_SUBJECTS = ['Sales', 'Shop', 'Tea'] as const;
export type LessonSubject = (typeof LESSON_SUBJECTS)[number];

/** Who looks at lessons: a back-office user for himself, anyone else for a customer. */
export type LessonViewer = { kind: 'backOffice'; userId: string } | { kind: 'customer'; userId: string; customerId: number };

/**
 * The viewer of a lesson call: a customer user sees and buys for the customer he acts
 * for (his own when none is named), once he may act for it; back-office users act for
 * themselves. Lesson functions take this viewer, never a bare customer id.
 */
export function lessonViewer(db: Db, user: SignedInUser, customerId: number | undefined): LessonViewer {
  if (user.customerId === null) return { kind: 'backOffice', userId: user.id };
  const target = customerId || user.customerId;
  assertCanActFor(db, user, target);
  return { kind: 'customer', userId: user.id, customerId: target };
}

export interface LessonUnitRecord {
  id: number;
  title: string;
  long: number;
  videoUrl: string;
  content: string;
}

export interface LessonRecord {
  id: number;
  title: string;
  description: string;
  image: string;
  contentType: number;
  type: string;
  long: number;
  point: number;
  studyQty: number;
  isBuyed: boolean;
  creationTime: string;
  units: LessonUnitRecord[];
}

interface LessonRow {
  id: number;
  title: string;
  description: string;
  image: string;
  content_type: number;
  type: string;
  long: number;
  point: number;
  study_qty: number;
  is_buyed: number;
  created_at: string;
}

interface UnitRow {
  id: number;
  lesson_id: number;
  title: string;
  long: number;
  video_url: string;
  content: string;
}

const LONG_SQL = '(SELECT coalesce(sum(u.long), 0) FROM lesson_units u WHERE u.lesson_id = l.id)';

function boughtSql(viewer: LessonViewer): SqlCondition {
  return viewer.kind === 'backOffice'
    ? {
        sql: 'EXISTS (SELECT 1 FROM lesson_purchases b WHERE b.lesson_id = l.id AND b.customer_id IS NULL AND b.user_id = ?)',
        params: [viewer.userId],
      }
    : { sql: 'EXISTS (SELECT 1 FROM lesson_purchases b WHERE b.lesson_id = l.id AND b.customer_id = ?)', params: [viewer.customerId] };
}

/** Columns of a lesson row for the viewer; its parameters come first in the statement. */
function lessonColumns(viewer: LessonViewer): SqlCondition {
  const bought = boughtSql(viewer);
  return {
    sql: `l.id, l.title, l.description, l.image, l.content_type, l.type, ${LONG_SQL} AS long, l.point, l.study_qty,
          ${bought.sql} AS is_buyed, l.created_at`,
    params: bought.params,
  };
}

const isOpenFor = (viewer: LessonViewer, row: LessonRow) => viewer.kind === 'backOffice' || row.point <= 0 || row.is_buyed === 1;

/** Turns rows into records with their chapters, in the order of the rows. */
function toRecords(db: Db, viewer: LessonViewer, rows: LessonRow[]): LessonRecord[] {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const units = builtStatement<UnitRow>(
    db,
    `SELECT id, lesson_id, title, long, video_url, content FROM lesson_units
       WHERE lesson_id IN (${ids.map(() => '?').join(', ')}) ORDER BY sort, id`,
  ).all(...ids);
  const byLesson = new Map<number, UnitRow[]>();
  for (const unit of units) {
    const list = byLesson.get(unit.lesson_id) ?? [];
    list.push(unit);
    byLesson.set(unit.lesson_id, list);
  }
  return rows.map((row) => {
    const open = isOpenFor(viewer, row);
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      image: row.image,
      contentType: row.content_type,
      type: row.type,
      long: row.long,
      point: row.point,
      studyQty: row.study_qty,
      isBuyed: row.is_buyed === 1,
      creationTime: row.created_at,
      units: (byLesson.get(row.id) ?? []).map((unit) => ({
        id: unit.id,
        title: unit.title,
        long: unit.long,
        videoUrl: open ? unit.video_url : '',
        content: open ? unit.content : '',
      })),
    };
  });
}

export interface LessonPageQuery {
  filter: SqlCondition;
  orderBy: string;
  /** Parameters of `orderBy`, when it has any. */
  orderParams?: unknown[];
  skip: number;
  take: number;
}

/** A page of the enabled lessons for the viewer; `orderBy` may use the alias `l`. */
export function lessonPage(db: Db, viewer: LessonViewer, query: LessonPageQuery): { items: LessonRecord[]; totalCount: number } {
  const columns = lessonColumns(viewer);
  const where = `l.disabled = 0 AND (${query.filter.sql})`;
  return db.transaction(() => {
    const { total } = builtStatement<{ total: number }>(db, `SELECT count(*) AS total FROM lessons l WHERE ${where}`).get(
      ...query.filter.params,
    )!;
    const rows =
      total > query.skip
        ? builtStatement<LessonRow>(
            db,
            `SELECT ${columns.sql} FROM lessons l WHERE ${where} ORDER BY ${query.orderBy} ${pageLimit(query.take)}`,
          ).all(...columns.params, ...query.filter.params, ...(query.orderParams ?? []), query.skip)
        : [];
    return { items: toRecords(db, viewer, rows), totalCount: total };
  })();
}

/** The most studied lessons of a subject. */
export function recommendedLessons(db: Db, viewer: LessonViewer, type: string, top: number): LessonRecord[] {
  const columns = lessonColumns(viewer);
  const rows = builtStatement<LessonRow>(
    db,
    `SELECT ${columns.sql} FROM lessons l WHERE l.disabled = 0 AND l.type = ? COLLATE NOCASE
       ORDER BY l.study_qty DESC, l.id LIMIT ?`,
  ).all(...columns.params, type, top);
  return toRecords(db, viewer, rows);
}

function lessonRecord(db: Db, viewer: LessonViewer, lessonId: number): LessonRecord | undefined {
  const columns = lessonColumns(viewer);
  const row = builtStatement<LessonRow>(db, `SELECT ${columns.sql} FROM lessons l WHERE l.id = ? AND l.disabled = 0`).get(
    ...columns.params,
    lessonId,
  );
  return row ? toRecords(db, viewer, [row])[0] : undefined;
}

export const LESSON_NOT_BOUGHT = '该课程尚未购买，请先购买后再学习';

/**
 * Whether the lesson's chapters are open for the viewer: free lessons and back-office
 * users always; a paid lesson once the viewer's customer bought it, or the user himself
 * bought it (for a customer he acted for then).
 */
export function isLessonOpenFor(db: Db, viewer: LessonViewer, lessonId: number): boolean {
  if (viewer.kind === 'backOffice') return true;
  const lesson = statement<{ point: number }>(db, 'SELECT point FROM lessons WHERE id = ?').get(lessonId);
  if (!lesson) return false;
  if (lesson.point <= 0) return true;
  return (
    statement(db, 'SELECT 1 FROM lesson_purchases WHERE lesson_id = ? AND (customer_id = ? OR user_id = ?)').get(
      lessonId,
      viewer.customerId,
      viewer.userId,
    ) !== undefined
  );
}

export const NOT_ENOUGH_POINTS = '非常抱歉您的积分不足，无法学习该课程';

/**
 * Opens a lesson for the viewer. A customer pays the lesson's points once: the check,
 * the purchase row and the ledger entry are one transaction, and the unique purchase
 * per lesson and customer makes every repeat, however raced, a no-op that charges
 * nothing. Answers the lesson as the viewer now sees it, chapters included.
 */
export function buyLesson(db: Db, viewer: LessonViewer, lessonId: number, at: string): LessonRecord {
  return db.transaction(() => {
    const lesson = statement<{ id: number; point: number }>(db, 'SELECT id, point FROM lessons WHERE id = ? AND disabled = 0').get(
      lessonId,
    );
    if (!lesson) throw notFound('课程不存在');
    if (viewer.kind === 'backOffice') {
      statement(
        db,
        `INSERT INTO lesson_purchases (lesson_id, customer_id, user_id, point, created_at) VALUES (?, NULL, ?, 0, ?)
         ON CONFLICT DO NOTHING`,
      ).run(lessonId, viewer.userId, at);
    } else {
      const bought = statement(db, 'SELECT 1 FROM lesson_purchases WHERE lesson_id = ? AND customer_id = ?').get(
        lessonId,
        viewer.customerId,
      );
      if (!bought) chargePurchase(db, viewer, lesson, at);
    }
    return lessonRecord(db, viewer, lessonId)!;
  })();
}

function chargePurchase(db: Db, viewer: LessonViewer & { kind: 'customer' }, lesson: { id: number; point: number }, at: string): void {
  const price = lesson.point > 0 ? lesson.point : 0;
  if (price > 0) {
    const balance = statement<{ point: number }>(db, 'SELECT point FROM customers WHERE id = ?').get(viewer.customerId)?.point;
    if (balance === undefined) throw notFound('客户不存在');
    if (balance < price) throw badRequest(NOT_ENOUGH_POINTS);
  }
  const billNo = price > 0 ? nextDocumentNumber(db, 'lesson', 'KC', businessDayOf(new Date(at))) : null;
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO lesson_purchases (lesson_id, customer_id, user_id, point, bill_no, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(lesson.id, viewer.customerId, viewer.userId, price, billNo, at);
  if (billNo === null) return;
  const purchaseId = Number(lastInsertRowid);
  movePoints(db, { customerId: viewer.customerId, point: -price, source: 'Lesson', sourceId: purchaseId, billNo, date: at });
}

export interface StudyReport {
  lessonId: number;
  lessonUnitId: number;
  studyLong: number;
}

/**
 * The fastest playback rate the lesson player offers ("1.5x"): at that rate a chapter's
 * seconds pass one and a half times as fast as the clock. The app's rate list must not
 * go beyond it.
 */
export const FASTEST_PLAYBACK_RATE = 1.5;

/**
 * Books a study report. It counts the seconds sent, but never more than the chapter's
 * length, nor more than the player can have played since the user's previous report (or,
 * for his first one, since he signed in): the time passed at the fastest playback rate.
 * Reports are booked one at a time, so parallel ones share that time rather than each
 * counting it. Answers the seconds counted.
 */
export function reportStudy(db: Db, viewer: LessonViewer, report: StudyReport, at: string): { counted: number } {
  const { userId } = viewer;
  return db.transaction(() => {
    const unit = statement<{ id: number; long: number }>(
      db,
      `SELECT u.id, u.long FROM lesson_units u JOIN lessons l ON l.id = u.lesson_id
         WHERE u.id = ? AND u.lesson_id = ? AND l.disabled = 0`,
    ).get(report.lessonUnitId, report.lessonId);
    if (!unit) throw notFound('课程章节不存在');
    if (!isLessonOpenFor(db, viewer, report.lessonId)) throw forbidden(LESSON_NOT_BOUGHT);
    const reported = Math.max(0, Math.round(report.studyLong));
    const since =
      statement<{ at: string | null }>(db, 'SELECT max(created_at) AS at FROM lesson_study_reports WHERE user_id = ?').get(userId)!.at ??
      statement<{ at: string | null }>(db, 'SELECT max(created_at) AS at FROM access_tokens WHERE user_id = ?').get(userId)!.at;
    const elapsedMs = since === null ? 0 : Math.max(0, Date.parse(at) - Date.parse(since));
    // rounded down, so that the cap never exceeds what the player can have played
    const playable = Math.floor((elapsedMs * FASTEST_PLAYBACK_RATE) / 1000);
    const counted = Math.min(reported, unit.long, playable);
    bookStudy(db, { userId, lessonId: report.lessonId, lessonUnitId: unit.id, reported, counted, at });
    return { counted };
  })();
}

export interface StudyEntry {
  userId: string;
  lessonId: number;
  lessonUnitId: number;
  reported: number;
  counted: number;
  at: string;
}

/**
 * Writes a study report that has been weighed: the report itself, the chapter's study
 * time, and one more "studied by" for a lesson the user studies for the first time.
 */
export function bookStudy(db: Db, entry: StudyEntry): void {
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO lesson_study_reports (user_id, lesson_id, lesson_unit_id, reported, counted, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(entry.userId, entry.lessonId, entry.lessonUnitId, entry.reported, entry.counted, entry.at);
    const firstOfLesson =
      statement(db, 'SELECT 1 FROM lesson_study WHERE user_id = ? AND lesson_id = ?').get(entry.userId, entry.lessonId) === undefined;
    statement(
      db,
      `INSERT INTO lesson_study (user_id, lesson_unit_id, lesson_id, studied, last_study_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, lesson_unit_id) DO UPDATE SET studied = studied + excluded.studied, last_study_at = excluded.last_study_at`,
    ).run(entry.userId, entry.lessonUnitId, entry.lessonId, entry.counted, entry.at);
    if (firstOfLesson) statement(db, 'UPDATE lessons SET study_qty = study_qty + 1 WHERE id = ?').run(entry.lessonId);
  })();
}

/** Seconds the user studied on the current business day and in all. */
export function studyInfo(db: Db, userId: string, at: string): { todayLong: number; totalLong: number } {
  const dayStart = startOfBusinessDay(businessDayAt(at));
  const row = statement<{ todayLong: number; totalLong: number }>(
    db,
    `SELECT coalesce(sum(CASE WHEN created_at >= ? THEN counted END), 0) AS todayLong, coalesce(sum(counted), 0) AS totalLong
       FROM lesson_study_reports WHERE user_id = ?`,
  ).get(dayStart, userId)!;
  return row;
}

export interface MyLessonRecord extends LessonRecord {
  /** Share of the lesson studied, 0 to 100: each chapter counts up to its length. */
  percent: number;
}

/** The lessons the user has studied, most recently studied first unless sorted otherwise. */
export function myLessonPage(db: Db, viewer: LessonViewer, query: LessonPageQuery): { items: MyLessonRecord[]; totalCount: number } {
  const studied: SqlCondition = {
    sql: 'EXISTS (SELECT 1 FROM lesson_study s WHERE s.lesson_id = l.id AND s.user_id = ?)',
    params: [viewer.userId],
  };
  const page = lessonPage(db, viewer, {
    ...query,
    filter: { sql: `(${studied.sql}) AND (${query.filter.sql})`, params: [...studied.params, ...query.filter.params] },
  });
  if (page.items.length === 0) return { items: [], totalCount: page.totalCount };
  const ids = page.items.map((item) => item.id);
  const progress = builtStatement<{ lessonId: number; done: number }>(
    db,
    `SELECT u.lesson_id AS lessonId, coalesce(sum(min(s.studied, u.long)), 0) AS done
       FROM lesson_units u LEFT JOIN lesson_study s ON s.lesson_unit_id = u.id AND s.user_id = ?
       WHERE u.lesson_id IN (${ids.map(() => '?').join(', ')}) GROUP BY u.lesson_id`,
  ).all(viewer.userId, ...ids);
  const done = new Map(progress.map((row) => [row.lessonId, row.done]));
  return {
    totalCount: page.totalCount,
    items: page.items.map((item) => ({ ...item, percent: percentOf(done.get(item.id) ?? 0, item.long) })),
  };
}

/** Whole percent, rounded down so that 100 means every chapter was studied to its length. */
export function percentOf(done: number, long: number): number {
  if (long <= 0) return 0;
  return Math.min(100, Math.floor((done * 100) / long));
}

/** Sort order of "my lessons" when the app leaves it to the server. */
export const MY_LESSON_ORDER = '(SELECT max(s.last_study_at) FROM lesson_study s WHERE s.lesson_id = l.id AND s.user_id = ?) DESC';
