import { Type } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';

const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** The customer the app acts for; customer users default to their own. */
const customerIdKey = Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }));

export const QueryLessonSchema = Type.Object({ ...PagedQuerySchema, customerId: customerIdKey });

export const LessonParamsSchema = Type.Object({ id });

export const BuyLessonQuerySchema = Type.Object({ customerId: customerIdKey });

export const QueryRecommendedLessonSchema = Type.Object({
  type: Type.String({ maxLength: 32 }),
  top: Type.Integer({ minimum: 1, maximum: 20, default: 4 }),
  customerId: customerIdKey,
});

/** `customerId`: the acting customer, whose purchase opens a paid lesson (the user's own when not given). */
export const StudyLessonQuerySchema = Type.Object({ customerId: customerIdKey });

export const StudyLessonSchema = Type.Object({
  lessonId: id,
  lessonUnitId: id,
  // Whole seconds; a day at most, so a broken player cannot send absurd figures.
  studyLong: Type.Number({ minimum: 0, maximum: 86_400 }),
});

export const QueryMyLessonSchema = QueryLessonSchema;

/** A chapter as the viewer gets it: `videoUrl` and the `src` addresses of `content` signed, both empty while the lesson is closed to him. */
const LessonUnitAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  long: Type.Number(),
  videoUrl: Type.String(),
  content: Type.String(),
});

export const LessonAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  image: Type.String(),
  contentType: Type.Integer(),
  type: Type.String(),
  long: Type.Number(),
  point: Type.Number(),
  studyQty: Type.Integer(),
  isBuyed: Type.Boolean(),
  creationTime: Type.String(),
  units: Type.Array(LessonUnitAnswer),
});

/** A lesson the user studied, with his share of it done (0 to 100). */
export const MyLessonAnswer = Type.Object({ ...LessonAnswer.properties, percent: Type.Number() });

export const StudyInfoAnswer = Type.Object({ todayLong: Type.Number(), totalLong: Type.Number() });
