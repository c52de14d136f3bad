import type { LessonSubject } from '@/api/types';

export const LESSON_SUBJECTS: readonly LessonSubject[] = ['Sales', 'Shop', 'Tea'];

/** Labels of the subjects: on the school tab, on the shop school, and as the lesson list's title. */
export const SUBJECT_LABELS: Record<'school' | 'shopSchool' | 'list', Record<LessonSubject, string>> = {
  school: { Sales: '白茶知识', Shop: '店铺运营', Tea: '产品课堂' },
  shopSchool: { Sales: '销售技巧', Shop: '店铺运营', Tea: '茶叶课堂' },
  list: { Sales: '白茶知识', Shop: '店铺运营', Tea: '产品课堂' },
};

export function isLessonSubject(value: unknown): value is LessonSubject {
  return typeof value === 'string' && (LESSON_SUBJECTS as readonly string[]).includes(value);
}
