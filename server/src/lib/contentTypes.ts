/**
 * Gives the MIME type for a file name by looking up its extension in this table, whose keys are
 * lower case and keep the leading dot.
 */
const byExtension: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // Only the text from the last dot counts: "Photo.JPG" is looked up as ".jpg", while "a.tar.gz"
  // becomes ".gz", which is not listed and so gets the generic binary type.
  const ext = dot >= 0 ? fileName.slice(dot).toLowerCase() : '';
  return byExtension[ext] ?? 'application/octet-stream';
}
