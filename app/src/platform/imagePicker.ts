import { explainBeforeFirstUse } from './permissions';

/**
 * Choosing a picture from the album or the camera: a file input, then an
 * optional centre crop to a fixed size and a compression on a canvas.
 */
export interface PickImageOptions {
  /** 'camera' asks the phone to open the camera; 'album' and 'any' let the user choose. */
  source?: 'album' | 'camera' | 'any';
  /** Crop the centre to this aspect and scale it to exactly this size in pixels. */
  crop?: { width: number; height: number };
  /** Without crop: scale down so that the longer side is at most this many pixels. */
  maxSide?: number;
  /** JPEG quality of a re-encoded picture, 0 to 1. */
  quality?: number;
}

export class ImagePickCancelled extends Error {
  constructor() {
    super('未选择图片');
    this.name = 'ImagePickCancelled';
  }
}

/** The source rectangle of a centre crop of `width` × `height` to the aspect of `targetWidth` × `targetHeight`. */
export function centreCrop(width: number, height: number, targetWidth: number, targetHeight: number) {
  const targetAspect = targetWidth / targetHeight;
  if (width / height > targetAspect) {
    const croppedWidth = Math.round(height * targetAspect);
    return { x: Math.floor((width - croppedWidth) / 2), y: 0, width: croppedWidth, height };
  }
  const croppedHeight = Math.round(width / targetAspect);
  return { x: 0, y: Math.floor((height - croppedHeight) / 2), width, height: croppedHeight };
}

/** The size a picture is scaled to so that its longer side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number) {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function chooseFile(source: PickImageOptions['source']): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (file) resolve(file);
      else reject(new ImagePickCancelled());
    };
    // Browsers without the input's "cancel" event only show that the chooser closed by refocusing the page.
    const onFocus = () => setTimeout(() => finish(input.files?.[0]), 1000);
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

async function decode(file: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片处理失败'))), 'image/jpeg', quality);
  });
}

async function redraw(file: Blob, options: PickImageOptions): Promise<Blob> {
  const image = await decode(file);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('图片处理失败');
  const quality = options.quality ?? 0.85;
  if (options.crop) {
    const area = centreCrop(image.width, image.height, options.crop.width, options.crop.height);
    canvas.width = options.crop.width;
    canvas.height = options.crop.height;
    context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    return encode(canvas, quality);
  }
  const size = fitWithin(image.width, image.height, options.maxSide ?? Infinity);
  if (size.width === image.width && size.height === image.height) return file;
  canvas.width = size.width;
  canvas.height = size.height;
  context.drawImage(image, 0, 0, size.width, size.height);
  return encode(canvas, quality);
}

/** Resolves with the chosen (and cropped or compressed) picture; rejects when cancelled or unreadable. */
export async function pickImage(options: PickImageOptions = {}): Promise<Blob> {
  // 'album' and 'any' open the phone's chooser, which offers the camera too
  await explainBeforeFirstUse(...(options.source === 'camera' ? (['camera'] as const) : (['album', 'camera'] as const)));
  const file = await chooseFile(options.source);
  if (!file.type.startsWith('image/') && file.type !== '') throw new Error('请选择图片');
  if (!options.crop && !options.maxSide) return file;
  return redraw(file, options);
}
