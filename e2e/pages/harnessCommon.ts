// Set-up shared by the engine map harness pages: the page kept through source changes,
// the #map container sized from the page's query, frame waits and reading the map's
// drawing buffer at CSS pixel positions.

/**
 * The tests run while the source tree may change under the dev server; a full reload
 * would destroy the page under test, so the harness keeps its page.
 */
export function keepPageOnReload(): void {
  if (import.meta.hot) {
    import.meta.hot.on('vite:beforeFullReload', (payload: { path?: string }) => {
      payload.path = '/e2e/pages/no-reload.html';
    });
  }
}

/** The page's query and its #map element, sized in CSS px from ?w=&h= (800 x 600 unless given). */
export function mapContainer(): { params: URLSearchParams; container: HTMLElement } {
  const params = new URLSearchParams(location.search);
  const container = document.getElementById('map')!;
  container.style.width = `${params.get('w') ?? 800}px`;
  container.style.height = `${params.get('h') ?? 600}px`;
  return { params, container };
}

/** Resolves after `n` more animation frames. */
export function nextFrames(n = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
}

/** Waits until the map has drawn at least once after now (3 s at most), then two frames more. */
export async function settleMap(map: any): Promise<void> {
  const start = map.rendersFinished;
  const until = Date.now() + 3000;
  while (map.rendersFinished === start && Date.now() < until) await nextFrames(1);
  await nextFrames(2);
}

/** The map's WebGL context and its device pixels per CSS pixel. */
export function mapGl(map: any): { gl: WebGL2RenderingContext; ratio: number } {
  const renderer = map.rendererObjectPassive;
  return { gl: renderer.getContext(), ratio: renderer.getPixelRatio() };
}

/**
 * RGBA bytes of `width` device pixels from device column `x`, on the device row of CSS
 * row `y` counted from the top (the drawing buffer counts rows from the bottom).
 */
export function readDeviceRow(map: any, y: number, x: number, width: number): Uint8Array {
  const { gl, ratio } = mapGl(map);
  const out = new Uint8Array(4 * width);
  gl.readPixels(x, gl.drawingBufferHeight - 1 - Math.floor(y * ratio), width, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

/** A solid square icon image as a data address. */
export function squareImage(colour: string, size = 20): string {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, size, size);
  return canvas.toDataURL('image/png');
}
