/**
 * `IconAtlas`: one sheet of marker pictures, each distinct look drawn once into a cell of its
 * own. A look is named by a key (what makes it differ: a kind's colour, a text, a direction
 * bucket); asking for a key already on the sheet draws nothing. Cells are packed in shelves
 * on a sheet of fixed width that doubles in height when full (the cells keep their places).
 *
 * The sheet is drawn at a pixel ratio of its own (the page's, so that pictures stay sharp on
 * dense screens) and sizes are given in CSS px. Without a 2D canvas (tests, a page that has
 * none) cells are still placed and counted, and nothing is drawn.
 */

/** A picture of the sheet: its size in CSS px and how to draw it. */
export interface AtlasLook {
  width: number;
  height: number;
  /** Draws the picture with its top-left corner at (0, 0), in CSS px. */
  draw(ctx: CanvasRenderingContext2D): void;
}

/** Where a look lies on the sheet, in sheet pixels (from its top-left corner). */
export interface AtlasCell {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The look's size in CSS px. */
  readonly cssWidth: number;
  readonly cssHeight: number;
}

export type AtlasCanvasFactory = () => HTMLCanvasElement | null;

/** Sheet pixels left free around each cell, so that filtering never reads a neighbour. */
const CELL_PADDING = 2;
/** Sheet width in sheet pixels at pixel ratio 1 (times the ratio, at most MAX_SHEET_SIDE). */
const SHEET_WIDTH_AT_1X = 512;
const MAX_SHEET_SIDE = 4096;
const FIRST_SHEET_HEIGHT = 64;

function pageCanvas(): HTMLCanvasElement | null {
  return typeof document === 'undefined' ? null : document.createElement('canvas');
}

export class IconAtlas {
  readonly cells = new Map<string, AtlasCell>();
  /** Looks drawn so far (one per key). */
  draws = 0;
  /** Grows by one with every change of the sheet's pixels or size. */
  version = 0;
  readonly sheetWidth: number;
  sheetHeight = FIRST_SHEET_HEIGHT;
  canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private shelfX = 0;
  private shelfY = 0;
  private shelfHeight = 0;

  constructor(readonly pixelRatio = 1, private readonly makeCanvas: AtlasCanvasFactory = pageCanvas) {
    this.pixelRatio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
    this.sheetWidth = Math.min(MAX_SHEET_SIDE, Math.ceil(SHEET_WIDTH_AT_1X * this.pixelRatio));
    this.canvas = this.newSheet(this.sheetWidth, this.sheetHeight);
  }

  private newSheet(width: number, height: number): HTMLCanvasElement | null {
    const canvas = this.makeCanvas();
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) {
      this.ctx = null;
      return null;
    }
    canvas.width = width;
    canvas.height = height;
    this.ctx = ctx;
    return canvas;
  }

  has(key: string): boolean {
    return this.cells.has(key);
  }

  /** The cell of `key`, drawing `look` first when the key is new. */
  cell(key: string, look: AtlasLook): AtlasCell {
    const found = this.cells.get(key);
    if (found) return found;
    const r = this.pixelRatio;
    const cssWidth = Math.max(0, Number(look.width) || 0);
    const cssHeight = Math.max(0, Number(look.height) || 0);
    const width = Math.min(this.sheetWidth - 2 * CELL_PADDING, Math.ceil(cssWidth * r));
    const height = Math.ceil(cssHeight * r);
    if (this.shelfX + width + 2 * CELL_PADDING > this.sheetWidth) {
      this.shelfY += this.shelfHeight;
      this.shelfX = 0;
      this.shelfHeight = 0;
    }
    const x = this.shelfX + CELL_PADDING;
    const y = this.shelfY + CELL_PADDING;
    this.shelfX += width + 2 * CELL_PADDING;
    this.shelfHeight = Math.max(this.shelfHeight, height + 2 * CELL_PADDING);
    this.growSheet(this.shelfY + this.shelfHeight);
    const cell: AtlasCell = { x, y, width, height, cssWidth, cssHeight };
    this.cells.set(key, cell);
    this.draws++;
    const ctx = this.ctx;
    if (ctx && width > 0 && height > 0) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(x, y, width, height);
      ctx.clip();
      ctx.setTransform(r, 0, 0, r, x, y);
      try {
        look.draw(ctx);
      } finally {
        ctx.restore();
      }
    }
    this.version++;
    return cell;
  }

  /** Makes the sheet at least `height` sheet pixels high, doubling it and keeping what it holds. */
  private growSheet(height: number): void {
    if (height <= this.sheetHeight) return;
    let next = this.sheetHeight;
    while (next < height) next *= 2;
    const old = this.canvas;
    this.sheetHeight = next;
    this.canvas = this.newSheet(this.sheetWidth, next);
    if (old && this.ctx) this.ctx.drawImage(old, 0, 0);
    this.version++;
  }

  /** Forgets every look; the sheet starts empty. */
  clear(): void {
    this.cells.clear();
    this.shelfX = 0;
    this.shelfY = 0;
    this.shelfHeight = 0;
    this.sheetHeight = FIRST_SHEET_HEIGHT;
    this.canvas = this.newSheet(this.sheetWidth, this.sheetHeight);
    this.version++;
  }
}
