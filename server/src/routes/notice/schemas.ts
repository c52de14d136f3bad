/*
 * Describes the shape of a notice and the inputs of its endpoints, for validation and for typing.
 */
import { Type, type Static } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';

export const NoticeSchema = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('Primary'), Type.Literal('Policy'), Type.Literal('Promotion')]),
  title: Type.String(),
  description: Type.String(),
  creationTime: Type.String(),
  readed: Type.Boolean(),
});

export const QueryNoticeSchema = Type.Object(PagedQuerySchema);
export type QueryNotice = Static<typeof QueryNoticeSchema>;

/**
 * Starts at 1, so id 0 is refused as malformed with 400 and not looked up.
 */
export const NoticeIdSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
