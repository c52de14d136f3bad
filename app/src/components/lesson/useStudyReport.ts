import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { reportStudy } from '@/api/lesson';
import type { LessonRecord, LessonUnit } from '@/api/types';
import { describeError, log } from '@/platform/log';
import { reportedSeconds } from '@/utils/duration';

export interface PlayingChapter {
  lesson: LessonRecord;
  unit: LessonUnit;
}

export interface UseStudyReportReturn {
  /** The chapter playing, with the lesson it belongs to. */
  current: ShallowRef<PlayingChapter | undefined>;
  /** Seconds (with fractions) of the video playing, as its last time update said. */
  position: Ref<number>;
  /** Reports the current chapter at the playback position; true when there was nothing to report or it went through. */
  reportPosition(): Promise<boolean>;
  /** Reports the current chapter as watched to its end. */
  reportEnded(): Promise<boolean>;
  choose(lesson: LessonRecord, unit: LessonUnit): void;
}

/**
 * Study reports of the lesson screen: one when a chapter ends, and one before every switch
 * of chapter or lesson and on closing. The position is not reset by a switch: it follows the
 * new video from its first time update on. A chapter is reported with the lesson it belongs
 * to, also after another lesson has been opened in place.
 */
export function useStudyReport(): UseStudyReportReturn {
  const current = shallowRef<PlayingChapter>();
  const position = ref(0);

  async function send(studyLong: number): Promise<boolean> {
    const playing = current.value;
    if (!playing) return true;
    try {
      await reportStudy({ lessonId: playing.lesson.id, lessonUnitId: playing.unit.id, studyLong });
      return true;
    } catch (error) {
      log.debug('study report not sent', describeError(error));
      return false;
    }
  }

  return {
    current,
    position,
    reportPosition: () => send(reportedSeconds(position.value)),
    reportEnded: () => send(Math.max(0, Math.floor(current.value?.unit.long ?? 0))),
    choose(lesson, unit) {
      current.value = { lesson, unit };
    },
  };
}
