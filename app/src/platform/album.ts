/*
 * Awaits the explanation for saveToAlbum, then clicks a temporary download link, so a rejection
 * there stops the save.
 */
import { explainBeforeFirstUse } from './permissions';

/** Saving pictures and videos to the photo album: in a browser, a download. */
function download(url: string, fileName?: string): void {
  const link = document.createElement('a');
  link.href = url;
  // Without a name, the last path segment minus its query serves: /img/a.jpg?v=2 gives a.jpg.
  link.download = fileName ?? url.split('/').pop()?.split('?')[0] ?? '';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export async function saveImage(url: string, fileName?: string): Promise<void> {
  await explainBeforeFirstUse('saveToAlbum');
  download(url, fileName);
}

export async function saveVideo(url: string, fileName?: string): Promise<void> {
  await explainBeforeFirstUse('saveToAlbum');
  download(url, fileName);
}
