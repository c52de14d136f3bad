/** Common questions and the user's feedback with its replies. */
import { http } from '@/utils/http';
import type { Feedback, ListQuery, PagedResult, Question } from './types';

/** The path is spelled so on the server. */
export function getQuestions(query: ListQuery): Promise<PagedResult<Question>> {
  return http.get<PagedResult<Question>>('api/app/quesion', { ...query });
}

export function sendFeedback(message: string): Promise<void> {
  return http.post<void>('api/app/comment', { message });
}

export function getFeedback(query: ListQuery): Promise<PagedResult<Feedback>> {
  return http.get<PagedResult<Feedback>>('api/app/comment', { ...query });
}
