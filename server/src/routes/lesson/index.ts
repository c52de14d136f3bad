/*
 * Exposes the lesson catalogue, purchases, recommendations and study reports over HTTP. Each
 * handler first gets the user from requireUser; all but the study figures then build a viewer from
 * that user and the optional customerId, and the domain functions work for that viewer. The two
 * paged lists compile the app's filter and sorting text against lessonEntity before it reaches a
 * query. Every lesson record leaves through the signing helpers, so a new route that returns
 * lessons has to use them too.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  MY_LESSON_ORDER,
  buyLesson,
  lessonPage,
  myLessonPage,
  recommendedLessons,
  reportStudy,
  studyInfo,
  lessonViewer,
  type LessonRecord,
} from '../../domain/lesson.js';
import { withSignedMedia } from '../../domain/lessonMedia.js';
import { compileSorting, compileWhere } from '../../filter/index.js';
import { lessonEntity } from '../../filter/entities/lesson.js';
import { nowIso } from '../../lib/time.js';
import { requireUser } from '../../plugins/auth.js';
import { PageSchema } from '../../lib/paging.js';
import {
  BuyLessonQuerySchema,
  LessonAnswer,
  LessonParamsSchema,
  MyLessonAnswer,
  QueryLessonSchema,
  QueryMyLessonSchema,
  QueryRecommendedLessonSchema,
  StudyLessonQuerySchema,
  StudyInfoAnswer,
  StudyLessonSchema,
} from './schemas.js';

/** Newest lessons first when the app leaves the order to the server. */
const LESSON_ORDER = 'l.created_at DESC, l.id DESC';

export default async function lessonRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  // Chapter media go out as signed addresses: a video element sends no bearer token.
  const media = { secret: config.lessonMediaSecret, lifetimeSeconds: config.lessonMediaLinkSeconds };
  // Works on arrays only; the purchase route wraps its one record in an array and takes the first
  // element back out.
  const signed = <T extends LessonRecord>(records: T[]) => withSignedMedia(db, records, media);
  // Replaces the items and keeps totalCount, which counts the whole result and not just this page.
  const signedPage = <T extends LessonRecord>(page: { items: T[]; totalCount: number }) => ({ ...page, items: signed(page.items) });

  app.get(
    '/api/app/lesson',
    { schema: { querystring: QueryLessonSchema, response: { 200: PageSchema(LessonAnswer) } } },
    async (request) => {
      const user = requireUser(request);
      const { where, sorting, skipCount, maxResultCount, customerId } = request.query;
      // The 'l' given to both compilers is the table alias that LESSON_ORDER uses as well, so all
      // three must change together.
      return signedPage(
        lessonPage(db, lessonViewer(db, user, customerId), {
          filter: compileWhere(where, lessonEntity, 'l'),
          orderBy: compileSorting(sorting, lessonEntity, 'l', LESSON_ORDER),
          skip: skipCount,
          take: maxResultCount,
        }),
      );
    },
  );

  app.post(
    '/api/app/lesson/:id/buy-lesson',
    { schema: { params: LessonParamsSchema, querystring: BuyLessonQuerySchema, response: { 200: LessonAnswer } } },
    async (request) => {
      const user = requireUser(request);
      return signed([buyLesson(db, lessonViewer(db, user, request.query.customerId), request.params.id, nowIso())])[0];
    },
  );

  app.get(
    '/api/app/lesson/tui-jian',
    { schema: { querystring: QueryRecommendedLessonSchema, response: { 200: Type.Array(LessonAnswer) } } },
    async (request) => {
      const user = requireUser(request);
      const { type, top, customerId } = request.query;
      return signed(recommendedLessons(db, lessonViewer(db, user, customerId), type, top));
    },
  );

  app.post(
    '/api/app/lesson/study-lesson',
    { schema: { body: StudyLessonSchema, querystring: StudyLessonQuerySchema, response: { 204: Type.Null() } } },
    async (request, reply) => {
      const user = requireUser(request);
      // The time is read here and passed in, so the report is booked at the server's clock and not
      // at one the app sends.
      reportStudy(db, lessonViewer(db, user, request.query.customerId), request.body, nowIso());
      return reply.code(204).send(null);
    },
  );

  app.get('/api/app/lesson/my-study-info', { schema: { response: { 200: StudyInfoAnswer } } }, async (request) => {
    // The figures belong to the user's own id; no customerId is taken here, unlike in the other
    // lesson routes.
    const user = requireUser(request);
    return studyInfo(db, user.id, nowIso());
  });

  app.get(
    '/api/app/lesson/my-lesson',
    { schema: { querystring: QueryMyLessonSchema, response: { 200: PageSchema(MyLessonAnswer) } } },
    async (request) => {
      const user = requireUser(request);
      const { where, sorting, skipCount, maxResultCount, customerId } = request.query;
      // Blank sorting counts as none. The flag steers two values that must agree: without sorting,
      // MY_LESSON_ORDER is used and user.id goes along in orderParams; with 'StudyQty DESC' the
      // compiled order is used and orderParams stays empty. Changing one without the other would
      // leave the order and its parameters out of step.
      const sorted = sorting !== undefined && sorting.trim() !== '';
      return signedPage(
        myLessonPage(db, lessonViewer(db, user, customerId), {
          filter: compileWhere(where, lessonEntity, 'l'),
          orderBy: sorted ? compileSorting(sorting, lessonEntity, 'l', '') : `${MY_LESSON_ORDER}, l.id DESC`,
          orderParams: sorted ? [] : [user.id],
          skip: skipCount,
          take: maxResultCount,
        }),
      );
    },
  );
}
