// Reading a chart canvas back in harness pages: pixels near a colour inside a rectangle.

export interface CssRect { left: number; top: number; width: number; height: number }

/**
 * Pixels of a canvas within `tolerance` of an RGB colour (and mostly opaque), inside a
 * rectangle in CSS pixels from the canvas's top left (the whole canvas without one).
 */
export function countColour(canvas: HTMLCanvasElement, rgb: [number, number, number], tolerance = 40, rect?: CssRect): number {
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const r = rect ?? { left: 0, top: 0, width: canvas.width / ratio, height: canvas.height / ratio };
  const x0 = Math.max(0, Math.floor(r.left * ratio)), y0 = Math.max(0, Math.floor(r.top * ratio));
  const w = Math.min(canvas.width - x0, Math.ceil(r.width * ratio)), h = Math.min(canvas.height - y0, Math.ceil(r.height * ratio));
  if (w <= 0 || h <= 0) return 0;
  const data = canvas.getContext('2d')!.getImageData(x0, y0, w, h).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3]! > 128 && Math.abs(data[i]! - rgb[0]) <= tolerance && Math.abs(data[i + 1]! - rgb[1]) <= tolerance && Math.abs(data[i + 2]! - rgb[2]) <= tolerance) n++;
  }
  return n;
}
