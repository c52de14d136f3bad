import { buyLesson } from '@/api/lesson';
import type { LessonRecord } from '@/api/types';
import { navigator, to } from '@/navigation';
import { alert, confirm } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { useSessionStore } from '@/state/modules/app';
import { useLessonStore } from '@/state/modules/lesson';
import { TOO_FEW_POINTS, isVideoLesson, lessonOpening, purchaseQuestion } from '@/utils/lessonOpening';

export interface UseLessonOpeningOptions {
  /** Runs after a purchase the user confirmed, before the lesson opens (the school grids reload). */
  afterConfirmedPurchase?: () => Promise<unknown>;
  /** Shows a lesson that is in the store; by default its screen is pushed. */
  show?: (lesson: LessonRecord) => unknown;
}

export interface UseLessonOpeningReturn {
  /** Applies the purchase rule and opens the lesson; false when it did not open. */
  open(lesson: LessonRecord): Promise<boolean>;
}

/** Pushes the screen that shows the lesson's kind. */
export function showLessonScreen(lesson: LessonRecord): Promise<void> {
  return navigator.push(isVideoLesson(lesson) ? to.lesson() : to.articleLesson());
}

/**
 * Opening a lesson from a card: a bought lesson opens at once; a customer user pays for a
 * lesson that costs points after saying yes (or is told he has too few points); back-office
 * users and free lessons are recorded as bought without asking. The lesson goes into the
 * store `lesson` before its screen opens.
 */
export function useLessonOpening(options: UseLessonOpeningOptions = {}): UseLessonOpeningReturn {
  const { afterConfirmedPurchase, show = showLessonScreen } = options;
  const session = useSessionStore();
  const lessons = useLessonStore();

  /** The purchase call; its answer carries the chapters now open to the user. */
  async function purchase(lesson: LessonRecord): Promise<LessonRecord | undefined> {
    try {
      const answer = await buyLesson(lesson.id, session.actingCustomerId);
      return answer && typeof answer === 'object' ? { ...lesson, ...answer } : lesson;
    } catch (error) {
      // the client has shown the server's message
      log.debug('lesson not bought', describeError(error));
      return undefined;
    }
  }

  async function open(lesson: LessonRecord): Promise<boolean> {
    const balance = session.currentCustomer?.point;
    switch (lessonOpening(lesson, { isBackUser: session.isBackUser, balance })) {
      case 'open':
        lessons.setLesson(lesson);
        await show(lesson);
        return true;
      case 'tooFewPoints':
        await alert({ message: TOO_FEW_POINTS, confirmText: '我知道了' });
        return false;
      case 'confirm': {
        let bought: LessonRecord | undefined;
        const confirmed = await confirm({
          message: purchaseQuestion(lesson.point),
          confirmText: '继续学习',
          beforeConfirm: async () => {
            bought = await purchase(lesson);
            if (bought) lessons.setLesson(bought);
            return bought !== undefined;
          },
        });
        if (!confirmed || !bought) return false;
        await afterConfirmedPurchase?.();
        await show(bought);
        return true;
      }
      case 'buyAndOpen': {
        const bought = await purchase(lesson);
        if (!bought) return false;
        lessons.setLesson(bought);
        await show(bought);
        return true;
      }
    }
  }

  return { open };
}
