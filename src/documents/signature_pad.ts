import { bytesToBase64 } from '../platform/base64';

/** A point in the pad's own coordinates, logical pixels. */
export interface Point {
  x: number;
  y: number;
}

export type Stroke = readonly Point[];

export const PAD_HEIGHT = 180;
export const PAD_RADIUS = 12;
export const PAD_BORDER_WIDTH = 1.5;
/** The pad is paper: white with a grey edge in both themes, as the captured image must be. */
export const PAD_BACKGROUND = '#FFFFFF';
export const PAD_BORDER = '#9CA3AF';
export const INK = '#1E293B';
export const INK_WIDTH = 2.5;
export const EXPORT_PIXEL_RATIO = 2;
export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** A stroke of one point is a tap, not a line. */
export function hasSignature(strokes: readonly Stroke[]): boolean {
  return strokes.some((stroke) => stroke.length >= 2);
}

/** Blanks count as a password: it is sent as typed. */
export function canSubmit(password: string, strokes: readonly Stroke[], isSubmitting: boolean) {
  return password !== '' && hasSignature(strokes) && !isSubmitting;
}

/** Standard base64 with "=" padding and no line breaks. */
export function _bytesToBase64(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** The whole pad as shown: paper, edge and ink, in a `width`×`height` logical area. */
export function paintSignature(
  context: CanvasRenderingContext2D,
  strokes: readonly Stroke[],
  width: number,
  height: number,
): void {
  const inset = PAD_BORDER_WIDTH / 2;
  context.clearRect(0, 0, width, height);
  context.beginPath();
  context.roundRect(inset, inset, width - 2 * inset, height - 2 * inset, PAD_RADIUS);
  context.fillStyle = PAD_BACKGROUND;
  context.fill();
  context.lineWidth = PAD_BORDER_WIDTH;
  context.strokeStyle = PAD_BORDER;
  context.stroke();

  context.strokeStyle = INK;
  context.lineWidth = INK_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length < 2) continue;
    context.beginPath();
    context.moveTo(stroke[0].x, stroke[0].y);
    for (const point of stroke.slice(1)) context.lineTo(point.x, point.y);
    context.stroke();
  }
}

/**
 * The pad as a PNG data URL at twice its logical size; null when it cannot
 * be drawn or encoded.
 */
export async function _exportSignatureToBase64(
  strokes: readonly Stroke[],
  width: number,
  height: number,
): Promise<string | null> {
  try {
    if (width <= 0 || height <= 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * EXPORT_PIXEL_RATIO);
    canvas.height = Math.round(height * EXPORT_PIXEL_RATIO);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.scale(EXPORT_PIXEL_RATIO, EXPORT_PIXEL_RATIO);
    paintSignature(context, strokes, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return null;
    return PNG_DATA_URL_PREFIX + _bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  } catch {
    return null;
  }
}
