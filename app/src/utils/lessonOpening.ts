import { LessonType } from '@/api/enums';
import type { LessonRecord } from '@/api/types';

/**
 * What tapping a lesson card leads to:
 * 'open' — bought already, open it;
 * 'tooFewPoints' — a customer user who cannot pay for it;
 * 'confirm' — a customer user who can pay: ask first;
 * 'buyAndOpen' — a back-office user, or a free lesson: record the purchase, then open.
 */
export type LessonOpening = 'open' | 'tooFewPoints' | 'confirm' | 'buyAndOpen';

export function lessonOpening(
  lesson: Pick<LessonRecord, 'isBuyed' | 'point'>,
  user: { isBackUser: boolean; balance: number | null | undefined },
): LessonOpening {
  if (lesson.isBuyed) return 'open';
  const price = Number(lesson.point ?? 0);
  if (!user.isBackUser && price > 0) return Number(user.balance ?? 0) < price ? 'tooFewPoints' : 'confirm';
  return 'buyAndOpen';
}

/** The purchase question of a lesson that costs points. */
export const purchaseQuestion = (point: number | undefined): string => `学习该课程需要花费${point ?? 0}积分，是否继续学习?`;

export const TOO_FEW_POINTS = '非常抱歉您的积分不足，无法学习该课程';

export const isVideoLesson = (lesson: Pick<LessonRecord, 'contentType'>): boolean => lesson.contentType === LessonType.Video;
