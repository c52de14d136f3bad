import fs from 'node:fs';
import path from 'node:path';

/**
 * Traces of code that belongs only to the screens that use it: chart libraries, the
 * camera code scanner and video players. None may reach the first load.
 */
export const heavyCodeMarkers: { area: string; pattern: RegExp }[] = [
  { area: 'charts', pattern: /echarts|zrender|uCharts|ucharts|chart\.js/ },
  { area: 'scanner', pattern: /zxing|ZXing|BarcodeDetector|getUserMedia|zbar/ },
  { area: 'video', pattern: /videojs|video\.js|xgplayer|hls\.js|HTMLVideoElement|playbackRate|webkit-playsinline/ },
];

export interface MarkerFinding {
  file: string;
  area: string;
  marker: string;
}

export function findHeavyCode(file: string, text: string): MarkerFinding[] {
  const findings: MarkerFinding[] = [];
  for (const { area, pattern } of heavyCodeMarkers) {
    const match = pattern.exec(text);
    if (match) findings.push({ file, area, marker: match[0] });
  }
  return findings;
}

/** The entry chunk: the module script that index.html of a build loads. */
export function entryChunkOf(distDir: string): string {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  for (const tag of html.matchAll(/<script\b([^>]*)>/g)) {
    const attributes = tag[1];
    const source = /\bsrc="([^"]+)"/.exec(attributes);
    if (/\btype="module"/.test(attributes) && source) return path.join(distDir, source[1].replace(/^\.?\//, ''));
  }
  throw new Error(`${distDir}/index.html loads no module script`);
}
