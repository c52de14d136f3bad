/*
 * Inserts common questions and reads them back in filtered, sorted pages; the `index` field lives
 * in the sort_index column, so both statements map between the two names.
 */
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { questionEntity } from '../filter/entities/content.js';
import { pagedQuery, type PagedQuery, type PagedResult } from '../lib/paging.js';

/** A common question; `detail` is the answer as the editor's HTML. */
export interface Question {
  id: number;
  title: string;
  detail: string;
  index: number;
}

export function addQuestion(db: Db, question: Omit<Question, 'id'>): number {
  // The @ names bind to the properties of `question`, so renaming a field means changing them too.
  const { lastInsertRowid } = statement(db, 'INSERT INTO questions (title, detail, sort_index) VALUES (@title, @detail, @index)').run(
    question,
  );
  return Number(lastInsertRowid);
}

export function questionPage(db: Db, query: PagedQuery): PagedResult<Question> {
  // The alias q must be the same in the select, the compiled filter and the sorting, as they end
  // up in one statement.
  return pagedQuery<Question>(db, {
    select: 'q.id, q.title, q.detail, q.sort_index AS "index"',
    from: 'questions q',
    where: [compileWhere(query.where, questionEntity, 'q')],
    orderBy: compileSorting(query.sorting, questionEntity, 'q', 'q.sort_index'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
}
