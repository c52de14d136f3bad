import { ref, type Ref } from 'vue';
import { navigator } from '@/navigation';
import { events } from '@/platform/events';
import { withOverlay } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { useSessionStore } from '@/state/modules/app';

export interface UseAddressSaveReturn {
  submitting: Ref<boolean>;
  /** Runs `send` for the current customer; on success refreshes it, tells the lists and goes back. */
  save(send: (customerId: number) => Promise<unknown>): Promise<void>;
}

/** The save step shared by the new-address and edit-address forms. */
export function useAddressSave(): UseAddressSaveReturn {
  const session = useSessionStore();
  const submitting = ref(false);

  async function save(send: (customerId: number) => Promise<unknown>): Promise<void> {
    const customerId = session.actingCustomerId;
    if (customerId === undefined || submitting.value) return;
    submitting.value = true;
    try {
      await withOverlay(() => send(customerId), '提交中...');
    } catch (error) {
      // the client has shown the server's message; the form stays as it was
      log.debug('address not saved', describeError(error));
      return;
    } finally {
      submitting.value = false;
    }
    await session.refreshCurrentCustomer();
    events.emit('addressChange');
    await navigator.back();
  }

  return { submitting, save };
}
