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

/** Allocator tag of icon textures. */
const ICON_TEXTURE_TAG = 'IconTexture';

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
    // An image may arrive at once (a data address) or after the texture was released.
    const ticket = {};
    this.loading = ticket;
    const texture = GLOBAL_loadTexture(url ?? TRANSPARENT_PNG, (loaded) => {
      // A later address may have replaced this one while it loaded, or the texture was released.
      if (this.url !== url || this.loading !== ticket) return;
      this.loading = null;
      loaded.minFilter = LinearFilter;
      loaded.magFilter = LinearFilter;
      loaded.generateMipmaps = false;
      loaded.premultiplyAlpha = true;
      loaded.needsUpdate = true;
      this.textureLoaded = true;
    });
    texture.premultiplyAlpha = true;
    // Stamped now, in the allocator's accounts while a marker holds the icon (see hold).
    (texture as any)._allocator = GLOBAL_allocator;
    (texture as any)._allocatorTag = ICON_TEXTURE_TAG;
    this.accounted = null;
    if (this.holders > 0) this.account(texture);
    return texture;
  }

  /** The texture in the allocator's accounts, or null. */
  private accounted: Texture | null = null;

  /** Puts the icon's texture into the allocator's accounts, once. */
  private account(texture: Texture): void {
    if (this.accounted === texture) return;
    GLOBAL_allocator.addTag(ICON_TEXTURE_TAG);
    this.accounted = texture;
  }

  /** Stands for the load still waiting for its image, or null. */
  private loading: object | null = null;
  /** How many markers draw with the icon (see {@link hold}). */
  private holders = 0;

  /** A marker draws with the icon from now on. */
  hold(): void {
    this.holders++;
    const property = this.property('texture');
    if (property && !property.dirty && property.value) this.account(property.value);
  }

  /**
   * A marker no longer draws with the icon. When no marker holds an unshared icon any more its
   * texture is released (a marker that takes it up later loads it again); the owner of a
   * shared icon releases it with `dispose(true)`.
   */
  letGo(): void {
    if (this.holders > 0) this.holders--;
    if (this.holders === 0 && !this.shared) this.dispose();
  }

  /** The number of markers holding the icon. */
  get holderCount(): number {
    return this.holders;
  }

  /**
   * Releases the texture when `shared` matches the icon's own flag, also one whose image is
   * still on its way (its late arrival is then ignored); a later read of `texture` loads it
   * again. Owners of an unshared icon call it without argument.
   */
  dispose(shared?: boolean): void {
    if (!!shared !== !!this.shared) return;
    const property = this.property('texture');
    // A texture not made yet, or released already, holds nothing.
    if (!property || property.dirty) return;
    const texture = property.value;
    this.loading = null;
    property.invalidate();
    if (!texture) return;
    if (texture === this.accounted) GLOBAL_allocator.dispose(texture);
    else texture.dispose();
    this.accounted = null;
  }
}

registerEngineClasses({ Icon });
