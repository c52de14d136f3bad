/*
 * Stores news articles and reads them back, either one by id or as a filtered, sorted page. Both
 * readers select the same columns and pass their rows through one mapper, so callers get the same
 * shape from a page and from a single lookup.
 */
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { newsArticleEntity } from '../filter/entities/content.js';
import { notFound } from '../lib/errors.js';
import { pagedQuery, type PagedQuery, type PagedResult } from '../lib/paging.js';
import { nowIso } from '../lib/time.js';

/** A news article; `detail` is the editor's HTML as stored. */
export interface NewsArticle {
  id: number;
  title: string;
  image: string;
  creationTime: string;
  detail: string;
}

interface NewsRow {
  id: number;
  title: string;
  image: string;
  detail: string;
  created_at: string;
}

/**
 * The one place where column names turn into field names: `created_at` leaves as `creationTime`. A
 * new column needs the row type, this mapper and both SELECT lists changed together.
 */
const toArticle = (row: NewsRow): NewsArticle => ({
  id: row.id,
  title: row.title,
  image: row.image,
  creationTime: row.created_at,
  detail: row.detail,
});

export interface NewNewsArticle {
  title: string;
  image: string;
  detail: string;
  /**
   * Publication time; the current time is stored when it is left out.
   */
  createdAt?: string;
}

export function publishNewsArticle(db: Db, article: NewNewsArticle): number {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO news_articles (title, image, detail, created_at) VALUES (@title, @image, @detail, @createdAt)',
  ).run({ title: article.title, image: article.image, detail: article.detail, createdAt: article.createdAt ?? nowIso() });
  return Number(lastInsertRowid);
}

export function newsPage(db: Db, query: PagedQuery): PagedResult<NewsArticle> {
  // The alias `m` must agree in the FROM, the selected columns, the compiled filter and the
  // sorting.
  const page = pagedQuery<NewsRow>(db, {
    select: 'm.id, m.title, m.image, m.detail, m.created_at',
    from: 'news_articles m',
    where: [compileWhere(query.where, newsArticleEntity, 'm')],
    orderBy: compileSorting(query.sorting, newsArticleEntity, 'm', 'm.created_at DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  return { totalCount: page.totalCount, items: page.items.map(toArticle) };
}

export function newsArticle(db: Db, id: number): NewsArticle {
  const row = statement<NewsRow>(db, 'SELECT id, title, image, detail, created_at FROM news_articles WHERE id = ?').get(id);
  // An unknown id ends in a not-found error, so callers never handle an empty result.
  if (!row) throw notFound('资讯不存在');
  return toArticle(row);
}
