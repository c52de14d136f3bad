import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { resourcePostEntity } from '../filter/entities/content.js';
import { notFound } from '../lib/errors.js';
import { pagedQuery, type PagedQuery, type PagedResult } from '../lib/paging.js';
import { nowIso } from '../lib/time.js';

export const ResourceType = { Pictures: 0, Video: 1 } as const;
export type ResourceType = (typeof ResourceType)[keyof typeof ResourceType];

/** A marketing post with the counts of downloads and shares so far. */
export interface ResourcePost {
  id: number;
  title: string;
  date: string;
  description: string;
  type: ResourceType;
  pictures: string[];
  video: string;
  downQty: number;
  shareQty: number;
  /** The key that shared links carry: only with it may the post be read without a session. */
  shareKey: string;
}

interface ResourceRow {
  id: number;
  title: string;
  description: string;
  type: ResourceType;
  pictures: string;
  video: string;
  published_at: string;
  down_qty: number;
  share_qty: number;
  share_key: string;
}

const COLUMNS = 'r.id, r.title, r.description, r.type, r.pictures, r.video, r.published_at, r.down_qty, r.share_qty, r.share_key';

const toPost = (row: ResourceRow): ResourcePost => ({
  id: row.id,
  title: row.title,
  date: row.published_at,
  description: row.description,
  type: row.type,
  pictures: row.type === ResourceType.Pictures ? (JSON.parse(row.pictures) as string[]) : [],
  video: row.type === ResourceType.Video ? row.video : '',
  downQty: row.down_qty,
  shareQty: row.share_qty,
  shareKey: row.share_key,
});

/** 128 random bits, as the migration gives the posts of before. */
const newShareKey = () => randomBytes(16).toString('hex');

export interface NewResourcePost {
  title: string;
  description: string;
  type: ResourceType;
  pictures?: string[];
  video?: string;
  publishedAt?: string;
  downQty?: number;
  shareQty?: number;
}

export function publishResourcePost(db: Db, post: NewResourcePost): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO resource_posts (title, description, type, pictures, video, published_at, down_qty, share_qty, share_key)
     VALUES (@title, @description, @type, @pictures, @video, @publishedAt, @downQty, @shareQty, @shareKey)`,
  ).run({
    title: post.title,
    description: post.description,
    type: post.type,
    pictures: JSON.stringify(post.pictures ?? []),
    video: post.video ?? '',
    publishedAt: post.publishedAt ?? nowIso(),
    downQty: post.downQty ?? 0,
    shareQty: post.shareQty ?? 0,
    shareKey: newShareKey(),
  });
  return Number(lastInsertRowid);
}

export function resourcePage(db: Db, query: PagedQuery): PagedResult<ResourcePost> {
  const page = pagedQuery<ResourceRow>(db, {
    select: COLUMNS,
    from: 'resource_posts r',
    where: [compileWhere(query.where, resourcePostEntity, 'r')],
    orderBy: compileSorting(query.sorting, resourcePostEntity, 'r', 'r.id DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  return { totalCount: page.totalCount, items: page.items.map(toPost) };
}

export function resourcePost(db: Db, id: number): ResourcePost {
  const row = statement<ResourceRow>(db, `SELECT ${COLUMNS} FROM resource_posts r WHERE r.id = ?`).get(id);
  if (!row) throw notFound('素材不存在');
  return toPost(row);
}

/** One more download or share; each call is one increment in the database, so parallel calls all count. */
export function countResourceUse(db: Db, id: number, use: 'download' | 'share'): void {
  // A column name cannot be a bound parameter; it is picked from two fixed literals, so no caller
  // text reaches the SQL.
  const column = use === 'download' ? 'down_qty' : 'share_qty';
  const { changes } = statement(db, `UPDATE resource_posts SET ${column} = ${column} + 1 WHERE id = ?`).run(id);
  if (changes === 0) throw notFound('素材不存在');
}

/** What the public share page of a post shows: no counts, nothing about who shared it. */
export interface SharedResourcePost {
  title: string;
  date: string;
  description: string;
  type: ResourceType;
  pictures: string[];
  video: string;
}

/**
 * The post a shared link names, read without a session: only with its share key, so that
 * counting through ids finds nothing. A wrong key and an unknown id answer alike.
 */
export function sharedResourcePost(db: Db, id: number, shareKey: string): SharedResourcePost {
  const row = statement<ResourceRow>(db, `SELECT ${COLUMNS} FROM resource_posts r WHERE r.id = ?`).get(id);
  if (!row || !row.share_key || !sameKey(row.share_key, shareKey)) throw notFound('素材不存在');
  const { title, date, description, type, pictures, video } = toPost(row);
  return { title, date, description, type, pictures, video };
}

function sameKey(stored: string, given: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(stored), digest(given));
}
