/*
 * Stores users' feedback messages, records a reply on the same row, and reads a user's messages
 * back page by page. Both writers refuse blank text before touching the database. Reads join in
 * the replier's name and pass through one mapper, which turns flat rows into the shape callers
 * get.
 */
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { commentEntity } from '../filter/entities/content.js';
import { badRequest, notFound } from '../lib/errors.js';
import { pagedQuery, type PagedQuery, type PagedResult } from '../lib/paging.js';
import { nowIso } from '../lib/time.js';

/** The longest feedback message, in characters, as the form's counter shows them. */
export const COMMENT_MAX_LENGTH = 2000;

/** A feedback message with head office's reply, if any. */
export interface Comment {
  id: number;
  message: string;
  creationTime: string;
  replyed: boolean;
  replyMsg: string;
  lastModifier: { name: string } | null;
  lastModificationTime: string | null;
}

interface CommentRow {
  id: number;
  message: string;
  created_at: string;
  reply_msg: string;
  replier_name: string | null;
  replied_at: string | null;
}

/**
 * An unanswered row must hold '' in reply_msg: NULL would also differ from '' and read as replied.
 * When the join finds no user, lastModifier is null as a whole.
 */
const toComment = (row: CommentRow): Comment => ({
  id: row.id,
  message: row.message,
  creationTime: row.created_at,
  replyed: row.reply_msg !== '',
  replyMsg: row.reply_msg,
  lastModifier: row.replier_name === null ? null : { name: row.replier_name },
  lastModificationTime: row.replied_at,
});

/** Stores a message as plain text; the app shows it as text, never as HTML. */
export function postComment(db: Db, creatorId: string, message: string, createdAt = nowIso()): number {
  if (message.trim() === '') throw badRequest('请输入留言内容');
  // Spreading counts code points, so an emoji such as 😀 counts as one where message.length would
  // give two.
  if ([...message].length > COMMENT_MAX_LENGTH) throw badRequest(`留言内容不能超过${COMMENT_MAX_LENGTH}个字`);
  const { lastInsertRowid } = statement(db, 'INSERT INTO comments (creator_id, message, created_at) VALUES (?, ?, ?)').run(
    creatorId,
    message,
    createdAt,
  );
  return Number(lastInsertRowid);
}

/**
 * A second reply overwrites the first, along with its replier and time.
 */
export function replyToComment(db: Db, commentId: number, replierId: string, reply: string, repliedAt = nowIso()): void {
  if (reply.trim() === '') throw badRequest('请输入回复内容');
  const { changes } = statement(db, 'UPDATE comments SET reply_msg = ?, replier_id = ?, replied_at = ? WHERE id = ?').run(
    reply,
    replierId,
    repliedAt,
    commentId,
  );
  // SQLite counts matched rows even when the values stay the same, so zero means that no message
  // has this id.
  if (changes === 0) throw notFound('留言不存在');
}

/** A page of the user's own messages: the client's filter narrows them, never widens them. */
export function commentPage(db: Db, userId: string, query: PagedQuery): PagedResult<Comment> {
  // The LEFT JOIN keeps messages that have no reply yet in the page.
  const page = pagedQuery<CommentRow>(db, {
    select: 'c.id, c.message, c.created_at, c.reply_msg, u.name AS replier_name, c.replied_at',
    from: 'comments c LEFT JOIN users u ON u.id = c.replier_id',
    where: [{ sql: 'c.creator_id = ? COLLATE NOCASE', params: [userId] }, compileWhere(query.where, commentEntity, 'c')],
    orderBy: compileSorting(query.sorting, commentEntity, 'c', 'c.id DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  return { totalCount: page.totalCount, items: page.items.map(toComment) };
}
