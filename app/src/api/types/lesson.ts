/** The learning centre: lessons, their chapters and the time studied. */
import type { LessonType } from '../enums';

/** Subjects of the learning centre. */
export type LessonSubject = 'Sales' | 'Shop' | 'Tea';

/** A chapter of a lesson; `videoUrl` and `content` are empty until the lesson is open to the user. */
export interface LessonUnit {
  id: number;
  title: string;
  /** Seconds. */
  long: number;
  videoUrl?: string;
  /** HTML of an article chapter. */
  content?: string;
}

export interface LessonRecord {
  id: number;
  title: string;
  description?: string;
  /** Server-relative path of the cover picture. */
  image?: string;
  contentType: LessonType;
  type: LessonSubject | string;
  /** Seconds. */
  long?: number;
  /** Price in points; 0 for a free lesson. */
  point?: number;
  studyQty?: number;
  isBuyed?: boolean;
  creationTime?: string;
  units?: LessonUnit[];
}

/** A lesson the user has studied, with his progress (100: completed). */
export interface MyLessonRecord extends LessonRecord {
  percent: number;
}

/** Seconds studied today and in all. */
export interface StudyInfo {
  todayLong: number;
  totalLong: number;
}

export interface StudyReport {
  lessonId: number;
  lessonUnitId: number;
  /** Whole seconds. */
  studyLong: number;
}
