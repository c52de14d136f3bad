import { checkVersion } from '@/api/setting';
import { config } from '@/config';
import { alert, showLoading, toast } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { openAppStore, openInBrowser, osName } from '@/platform/runtime';
import { useSessionStore } from '@/state/modules/app';

export interface UseUpdateCheckReturn {
  /**
   * Asks the server for a newer version. Resolves once it is decided (with
   * the session's `hasNewVersion` set); the update dialog goes on by itself.
   * False when the server could not be asked or refused to answer (the
   * client has shown its toast): nothing is known about the version then.
   */
  checkUpdate(tellIfLatest?: boolean): Promise<boolean>;
}

/** The update check of the sign-in screen (and of the settings, which offer it on demand). */
export function useUpdateCheck(): UseUpdateCheckReturn {
  const session = useSessionStore();

  function reportLatest(tellIfLatest: boolean) {
    if (tellIfLatest) toast('已经是最新版本!', { icon: 'success' });
  }

  async function checkUpdate(tellIfLatest = false): Promise<boolean> {
    let answer: Awaited<ReturnType<typeof checkVersion>>;
    try {
      answer = await checkVersion(config.appVersion);
    } catch (error) {
      log.warn('version check failed', describeError(error));
      return false;
    }
    if (answer == null || typeof answer !== 'object') {
      reportLatest(tellIfLatest);
      return true;
    }
    session.hasNewVersion = true;
    const ios = osName() === 'ios';
    if ((ios ? answer.iosPublic : answer.androidPublic) !== true) {
      session.hasNewVersion = false;
      reportLatest(tellIfLatest);
      return true;
    }
    const androidUrl = typeof answer.androidUrl === 'string' ? answer.androidUrl : '';
    void alert({ title: '发现新版本', message: '请及时更新本!' }).then(() => {
      try {
        // A browser cannot install a package: the address opens in the browser whatever it ends with.
        if (ios) openAppStore();
        else openInBrowser(androidUrl);
      } catch (error) {
        log.warn(`Open system default browser failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (ios) showLoading('开始升级');
    });
    return true;
  }

  return { checkUpdate };
}
