import { alert } from './feedback';
import { storage } from './storage';

/**
 * What the app tells the user, in its own words, before it first uses a facility that
 * the phone guards. A browser asks with its own wording (or not at all for a file
 * chooser), so each text is shown once per device, the first time it matters.
 */
export const PERMISSION_NOTICES = {
  album: '修改头像或上传凭证时将访问您的相册',
  camera: '修改头像或上传凭证时将访问您的相机',
  saveToAlbum: '下载素材将访问您的相册',
} as const;

export type GuardedFacility = keyof typeof PERMISSION_NOTICES;

/** Device storage key of the facilities whose notice was shown. */
export const PERMISSION_NOTICES_KEY = 'permissionNotices';

function shownFacilities(): Partial<Record<GuardedFacility, true>> {
  const stored = storage.get<unknown>(PERMISSION_NOTICES_KEY);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Partial<Record<GuardedFacility, true>>) : {};
}

/**
 * Shows the notices of the facilities not explained yet, in one dialog, and remembers
 * them; resolves at once when all were shown before. Closing the dialog any way counts
 * as read: the phone's own prompt still decides.
 */
export async function explainBeforeFirstUse(...facilities: GuardedFacility[]): Promise<void> {
  const shown = shownFacilities();
  const pending = facilities.filter((facility, index) => shown[facility] !== true && facilities.indexOf(facility) === index);
  if (pending.length === 0) return;
  await alert({ title: '权限说明', message: pending.map((facility) => PERMISSION_NOTICES[facility]).join('\n'), confirmText: '知道了' });
  const next = { ...shownFacilities() };
  for (const facility of pending) next[facility] = true;
  storage.set(PERMISSION_NOTICES_KEY, next);
}
