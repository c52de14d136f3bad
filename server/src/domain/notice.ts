import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { noticeEntity } from '../filter/entities/notice.js';
import { notFound } from '../lib/errors.js';
import { pagedQuery, type PagedResult } from '../lib/paging.js';
import { nowIso } from '../lib/time.js';

/** Categories of notices, stored and sent by their member name. */
export const NOTICE_TYPES = ['Primary', 'Policy', 'Promotion'] as const;
export type NoticeType = (typeof NOTICE_TYPES)[number];

/** A notice as the signed-in user sees it. */
export interface NoticeRecord {
  id: number;
  type: NoticeType;
  title: string;
  description: string;
  creationTime: string;
  readed: boolean;
}

interface NoticeRow {
  id: number;
  type: NoticeType;
  title: string;
  description: string;
  created_at: string;
}

export interface NewNotice {
  type: NoticeType;
  title: string;
  description: string;
  /** Publication time; now when not given. */
  createdAt?: string;
}

const toRecord = (row: NoticeRow, readed: boolean): NoticeRecord => ({
  id: row.id,
  type: row.type,
  title: row.title,
  description: row.description,
  creationTime: row.created_at,
  readed,
});

export function publishNotice(db: Db, notice: NewNotice): number {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO notices (type, title, description, created_at) VALUES (@type, @title, @description, @createdAt)',
  ).run({ type: notice.type, title: notice.title, description: notice.description, createdAt: notice.createdAt ?? nowIso() });
  return Number(lastInsertRowid);
}

/** The user's unread notices, newest first: what the home page rolls and pops up. */
export function unreadNotices(db: Db, userId: string): NoticeRecord[] {
  const rows = statement<NoticeRow>(
    db,
    `SELECT n.id, n.type, n.title, n.description, n.created_at FROM notices n
      WHERE NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id)
      ORDER BY n.created_at DESC, n.id DESC`,
  ).all(userId);
  return rows.map((row) => toRecord(row, false));
}

/**
 * Marks a notice read for one user. Reading it again keeps the first reading time, so
 * repeated or simultaneous calls leave one row and answer alike.
 */
export function markNoticeRead(db: Db, userId: string, noticeId: number): void {
  const exists = statement(db, 'SELECT 1 FROM notices WHERE id = ?').get(noticeId);
  if (!exists) throw notFound('通知不存在');
  statement(db, 'INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(noticeId, userId, nowIso());
}

export interface NoticePageQuery {
  where?: string;
  sorting?: string;
  skipCount: number;
  maxResultCount: number;
}

/** A page of all notices, filtered by the client's expression, each with the user's read flag. */
export function noticePage(db: Db, userId: string, query: NoticePageQuery): PagedResult<NoticeRecord> {
  const page = pagedQuery<NoticeRow>(db, {
    select: 'n.id, n.type, n.title, n.description, n.created_at',
    from: 'notices n',
    where: [compileWhere(query.where, noticeEntity, 'n')],
    orderBy: compileSorting(query.sorting, noticeEntity, 'n', 'n.created_at DESC, n.id DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  const read = readAmong(
    db,
    userId,
    page.items.map((row) => row.id),
  );
  return { totalCount: page.totalCount, items: page.items.map((row) => toRecord(row, read.has(row.id))) };
}

function readAmong(db: Db, userId: string, ids: number[]): Set<number> {
  if (ids.length === 0) return new Set();
  // One text per page size at most (json_each takes the ids as one bound value).
  const rows = statement<{ notice_id: number }>(
    db,
    'SELECT notice_id FROM notice_reads WHERE user_id = ? AND notice_id IN (SELECT value FROM json_each(?))',
  ).all(userId, JSON.stringify(ids));
  return new Set(rows.map((row) => row.notice_id));
}
