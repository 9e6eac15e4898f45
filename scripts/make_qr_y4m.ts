/**
 * Writes a video of a QR code for Chromium's fake camera
 * (--use-file-for-fake-video-capture):
 *   tsx scripts/make_qr_y4m.ts <text> <out.y4m>
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
/** Readers expect at least four light modules around the symbol. */
const QUIET_ZONE_MODULES = 4;
// "C420jpeg" is full range: 0 is black and 255 white.
const BLACK = 0;
const WHITE = 255;
const NEUTRAL_CHROMA = 128;

/** The luma plane: the code's modules black on white, as large as fits, centred. */
export function qrLumaPlane(text: string, width = VIDEO_WIDTH, height = VIDEO_HEIGHT): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const moduleSize = Math.floor(Math.min(width, height) / (modules.size + 2 * QUIET_ZONE_MODULES));
  if (moduleSize < 2) throw new Error(`"${text.slice(0, 20)}…" is too long for ${width}×${height}`);
  const symbol = modules.size * moduleSize;
  const left = Math.floor((width - symbol) / 2);
  const top = Math.floor((height - symbol) / 2);
  const plane = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < moduleSize; y++) {
        const start = (top + row * moduleSize + y) * width + left + col * moduleSize;
        plane.fill(BLACK, start, start + moduleSize);
      }
    }
  }
  return plane;
}

/** A y4m file (4:2:0) of `frames` identical frames showing the code of `text`. */
export function qrY4m(text: string, frames = 2): Buffer {
  const header = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
  const luma = qrLumaPlane(text);
  const chroma = new Uint8Array((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2).fill(NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(header), ...Array.from({ length: frames }, () => frame)]);
}

export function writeQrY4m(text: string, path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, qrY4m(text));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [text, out] = process.argv.slice(2);
  if (!text || !out) {
    console.error('usage: tsx scripts/make_qr_y4m.ts <text> <out.y4m>');
    process.exit(2);
  }
  writeQrY4m(text, resolve(out));
  console.log(`wrote ${resolve(out)}`);
}
