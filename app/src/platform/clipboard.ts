import { toast } from './feedback';

/** The clipboard: the asynchronous Clipboard API, or the older copy command where it is missing. */
export async function copyText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard?.writeText && globalThis.isSecureContext !== false) {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // permission refused or not focused: try the older way below
    }
  }
  copyWithTextarea(text);
}

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    const copied = typeof document.execCommand === 'function' && document.execCommand('copy');
    if (!copied) throw new Error('复制失败');
  } finally {
    area.remove();
  }
}

/** Copies the text and tells the user how it went, the one feedback of every "复制" in the app. */
export async function copyWithFeedback(text: string): Promise<boolean> {
  try {
    await copyText(text);
    toast('复制成功', { icon: 'none' });
    return true;
  } catch {
    toast('复制失败', { icon: 'none' });
    return false;
  }
}
