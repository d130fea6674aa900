/**
 * `Icon`: a marker image, or one cell of a sprite sheet, with its size and anchor in CSS
 * pixels. Several markers may share one icon. Not an item.
 */
import { LinearFilter, type Texture } from 'three';
import { properties } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import { registerEngineClasses } from '../core/engineClasses';
import { applyOptions } from '../core/engineUtils';
import { GLOBAL_loadTexture } from '../tiles/textureLoader';
import { adopt } from './polyline';

/** A 1 x 1 fully transparent PNG image: the image of an icon without an address. */
export const TRANSPARENT_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export interface IconOptions {
  url?: string | null;
  width?: number;
  height?: number;
  anchorX?: number | null;
  anchorY?: number | null;
  originX?: number;
  originY?: number;
  extentX?: number | null;
  extentY?: number | null;
  sheetWidth?: number | null;
  sheetHeight?: number | null;
  shared?: boolean;
  distanceTest?: ((u: number, v: number) => number) | null;
  [key: string]: unknown;
}

export class Icon {
  declare url: string | null;
  declare width: number;
  declare height: number;
  declare anchorX: number | null;
  declare anchorY: number | null;
  declare originX: number;
  declare originY: number;
  declare extentX: number | null;
  declare extentY: number | null;
  declare sheetWidth: number | null;
  declare sheetHeight: number | null;
  declare shared: boolean;
  declare distanceTest: ((u: number, v: number) => number) | null;
  declare textureLoaded: boolean;
  declare texture: Texture;
  declare property: (key: string) => any;

  constructor(options?: IconOptions | null, subclassed = false) {
    properties(this, {
      url: null,
      // An empty address would load the page itself as an image: it means no image.
      norm_url(value: unknown) {
        return typeof value === 'string' && value !== '' ? value : null;
      },
      width: 20,
      height: 34,
      anchorX: null,
      anchorY: null,
      originX: 0,
      originY: 0,
      extentX: null,
      extentY: null,
      sheetWidth: null,
      sheetHeight: null,
      shared: false,
      distanceTest: null,
      textureLoaded: false,
      texture(this: Icon) {
        return this.loadTexture(this.url);
      },
    });
    if (options && !subclassed) applyOptions(this, options);
    void this.texture;
  }

  private loadTexture(url: string | null): Texture {
    this.textureLoaded = false;
    const texture = GLOBAL_loadTexture(url ?? TRANSPARENT_PNG, (loaded) => {
      // A later address may have replaced this one while it loaded.
      if (this.url !== url) return;
      loaded.minFilter = LinearFilter;
      loaded.magFilter = LinearFilter;
      loaded.generateMipmaps = false;
      loaded.premultiplyAlpha = true;
      loaded.needsUpdate = true;
      this.textureLoaded = true;
    });
    texture.premultiplyAlpha = true;
    return adopt(texture, 'IconTexture');
  }

  /**
   * Releases the texture when `shared` matches the icon's own flag and the image has loaded; a
   * later read of `texture` loads it again. Owners of an unshared icon call it without argument.
   */
  dispose(shared?: boolean): void {
    if (!!shared !== !!this.shared || !this.textureLoaded) return;
    GLOBAL_allocator.dispose(this.texture);
    this.property('texture').invalidate();
  }
}

registerEngineClasses({ Icon });
