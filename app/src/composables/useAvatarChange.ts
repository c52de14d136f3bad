import { ref, type Ref } from 'vue';
import { getCurrentUser, setUserAvait } from '@/api/setting';
import { toast, withOverlay } from '@/platform/feedback';
import { pickImage } from '@/platform/imagePicker';
import { describeError, log } from '@/platform/log';
import { useSessionStore } from '@/state/modules/app';
import { uploadImageWithFeedback } from '@/utils/http/upload';

export const AVATAR_SIZE = 80;

export interface UseAvatarChangeReturn {
  /** A change is under way; another tap waits for it. */
  changing: Ref<boolean>;
  /**
   * Lets the signed-in user choose a new avatar and saves it. Resolves true
   * when the new picture is stored; every failure has been shown by then.
   */
  change(): Promise<boolean>;
}

export function useAvatarChange(): UseAvatarChangeReturn {
  const session = useSessionStore();
  const changing = ref(false);

  async function change(): Promise<boolean> {
    if (changing.value) return false;
    changing.value = true;
    try {
      return await pickAndSave();
    } finally {
      changing.value = false;
    }
  }

  async function pickAndSave(): Promise<boolean> {
    let picture: Blob;
    try {
      picture = await pickImage({ crop: { width: AVATAR_SIZE, height: AVATAR_SIZE } });
    } catch {
      toast('选择图片出错');
      return false;
    }
    return withOverlay(async () => {
      const reference = await uploadImageWithFeedback(picture, '上传图片出错');
      if (reference === undefined) return false;
      try {
        await setUserAvait({ userId: session.config.currentUser.id ?? '', avait: reference });
        const user = await getCurrentUser();
        session.config.currentUser.avait = user.avait;
        return true;
      } catch (error) {
        // The client's error toast, where there is one, has taken the overlay's place.
        log.warn('avatar not saved', describeError(error));
        return false;
      }
    }, '设置头像...');
  }

  return { changing, change };
}
