/*
 * Describes the content tables as plain filter data, pairing each name a client may write with a
 * column and a value type. The two often differ: CreationTime reads created_at, and a post's Date
 * reads published_at.
 */
import type { FilterEntity } from '../definition.js';

/** News articles ("api/app/message"). */
export const newsArticleEntity: FilterEntity = {
  name: 'Message',
  table: 'news_articles',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Title: { kind: 'scalar', column: 'title', type: 'text' },
    CreationTime: { kind: 'scalar', column: 'created_at', type: 'datetime' },
  },
};

/** Marketing posts of the resource library. */
export const resourcePostEntity: FilterEntity = {
  name: 'Resource',
  table: 'resource_posts',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Title: { kind: 'scalar', column: 'title', type: 'text' },
    Description: { kind: 'scalar', column: 'description', type: 'text' },
    Type: { kind: 'scalar', column: 'type', type: 'int' },
    Date: { kind: 'scalar', column: 'published_at', type: 'datetime' },
    DownQty: { kind: 'scalar', column: 'down_qty', type: 'int' },
    ShareQty: { kind: 'scalar', column: 'share_qty', type: 'int' },
  },
};

/**
 * Index reads sort_index. Clients have to write Index, since findProperty looks up property names
 * and not columns.
 */
export const questionEntity: FilterEntity = {
  name: 'Question',
  table: 'questions',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Title: { kind: 'scalar', column: 'title', type: 'text' },
    Index: { kind: 'scalar', column: 'sort_index', type: 'int' },
  },
};

/**
 * Replyed is computed: its text is not a bare name, so columnSql replaces `{a}` with the alias
 * instead of prefixing it. The outer parentheses keep the comparison whole when a filter puts
 * another operator beside it.
 */
export const commentEntity: FilterEntity = {
  name: 'Comment',
  table: 'comments',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    CreatorId: { kind: 'scalar', column: 'creator_id', type: 'guid' },
    Message: { kind: 'scalar', column: 'message', type: 'text' },
    CreationTime: { kind: 'scalar', column: 'created_at', type: 'datetime' },
    Replyed: { kind: 'scalar', column: "({a}.reply_msg <> '')", type: 'bool' },
  },
};
