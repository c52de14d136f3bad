/** The address of a picture shipped with the app ("/static/img/user-icon.png"), wherever the app is served from. */
export function appAsset(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
