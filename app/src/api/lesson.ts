/** Learning centre: lesson lists, purchase with points, recommendations, study reports and figures. */
import { http } from '@/utils/http';
import type { LessonRecord, ListQuery, MyLessonRecord, PagedResult, StudyInfo, StudyReport } from './types';

/** `customerId`: the acting customer, whose purchases `isBuyed` tells. */
export function getLessons(query: ListQuery & { customerId?: number }): Promise<PagedResult<LessonRecord>> {
  return http.get<PagedResult<LessonRecord>>('api/app/lesson', { ...query });
}

/**
 * Opens a lesson: the acting customer pays its points once (back-office users and free
 * lessons are not charged). Answers the lesson with its chapters.
 */
export function buyLesson(id: number, customerId?: number): Promise<LessonRecord> {
  return http.request<LessonRecord>('POST', `api/app/lesson/${encodeURIComponent(String(id))}/buy-lesson`, {
    query: customerId === undefined ? undefined : { customerId },
  });
}

/** The most studied lessons of a subject, at most `top`. */
export function getRecommendedLessons(type: string, top: number, customerId?: number): Promise<LessonRecord[]> {
  return http.get<LessonRecord[]>('api/app/lesson/tui-jian', { type, top, customerId });
}

export function reportStudy(report: StudyReport): Promise<void> {
  return http.post<void>('api/app/lesson/study-lesson', report);
}

export function getMyStudyInfo(): Promise<StudyInfo> {
  return http.get<StudyInfo>('api/app/lesson/my-study-info');
}

export function getMyLessons(query: ListQuery & { customerId?: number }): Promise<PagedResult<MyLessonRecord>> {
  return http.get<PagedResult<MyLessonRecord>>('api/app/lesson/my-lesson', { ...query });
}
