/** The sizes a zoomable photo works with, in logical pixels. */
export interface ZoomFrame {
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly photoWidth: number;
  readonly photoHeight: number;
}

/**
 * The largest zoom, as a multiple of the fitted size (scale 1 shows the whole photo): four times
 * the size at which the photo covers the frame. Unknown sizes allow four times the fitted size.
 */
export function maxZoomScale(frame: ZoomFrame): number {
  'worklet';
  const { frameWidth, frameHeight, photoWidth, photoHeight } = frame;
  if (photoWidth <= 0 || photoHeight <= 0 || frameWidth <= 0 || frameHeight <= 0) return 4;
  const byWidth = frameWidth / photoWidth;
  const byHeight = frameHeight / photoHeight;
  return 4 * (Math.max(byWidth, byHeight) / Math.min(byWidth, byHeight));
}

/** The scale at which the photo covers the frame, relative to the fitted size. */
export function coverZoomScale(frame: ZoomFrame): number {
  'worklet';
  return maxZoomScale(frame) / 4;
}

/** How far the zoomed photo may move from the centre on one axis before an edge comes inside the frame. */
export function panLimit(scale: number, frameLength: number, fittedLength: number): number {
  'worklet';
  return Math.max(0, (fittedLength * scale - frameLength) / 2);
}

/** The photo's fitted size inside the frame (the whole photo visible). */
export function fittedSize(frame: ZoomFrame): { readonly width: number; readonly height: number } {
  'worklet';
  const { frameWidth, frameHeight, photoWidth, photoHeight } = frame;
  if (photoWidth <= 0 || photoHeight <= 0) return { width: frameWidth, height: frameHeight };
  const fit = Math.min(frameWidth / photoWidth, frameHeight / photoHeight);
  return { width: photoWidth * fit, height: photoHeight * fit };
}

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}
