import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { getUnreadNotices, markNoticeRead } from '@/api/notice';
import { NoticeType } from '@/api/enums';
import type { Notice } from '@/api/types';
import { navigator, to } from '@/navigation';
import { useNoticeStore } from '@/state/modules/notice';
import { useLoad } from './useLoad';

export interface UseImportantNoticesReturn {
  notices: ComputedRef<readonly Notice[]>;
  open: Ref<boolean>;
  /** Asks for the unread notices and opens the popup when important ones are among them. */
  check(): Promise<void>;
  /** Opens one notice of the list in the notice view. */
  show(notice: Notice): void;
}

/**
 * The popup of unread important notices, looked at each time the home tab shows. A
 * single notice is shown in full and counts as read at once; when the reading does
 * not reach the server, the notice simply pops up again next time.
 */
export function useImportantNotices(): UseImportantNoticesReturn {
  const open = ref(false);
  const handOver = useNoticeStore();
  const unread = useLoad<Notice[]>({
    load: getUnreadNotices,
    what: 'important notices',
    onDone(answer) {
      const important = Array.isArray(answer) ? answer.filter((notice) => notice.type === NoticeType.Primary) : [];
      open.value = important.length > 0;
      if (important.length === 1) markNoticeRead(important[0].id).catch(() => undefined);
    },
  });
  const notices = computed(() => (Array.isArray(unread.data.value) ? unread.data.value.filter((n) => n.type === NoticeType.Primary) : []));

  function show(notice: Notice): void {
    handOver.setNotice(notice);
    open.value = false;
    void navigator.push(to.noticeView());
  }

  return { notices, open, check: () => unread.reload(), show };
}
