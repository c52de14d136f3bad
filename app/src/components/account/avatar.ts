import { serverFileUrl } from '@/utils/http';

export const DEFAULT_AVATAR = '/static/img/user-icon.png';

/** The picture of an avatar path from the server, or the default picture without one. */
export function avatarUrl(avait: string | null | undefined): string {
  return avait ? serverFileUrl(avait) : DEFAULT_AVATAR;
}
