// Off-screen pictures of the expensive bodies, kept in small least-recently-used caches.

export type Picture = HTMLCanvasElement | OffscreenCanvas;
// A finished picture: copied from, never drawn into again.
export type Still = Picture | ImageBitmap;
export type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type CanvasFactory = (width: number, height: number) => Picture | null;

// An off-screen canvas can hand over its pixels as a bitmap (see `freeze`); older phone web views lack it
// and take a detached element.
export function defaultCanvasFactory(width: number, height: number): Picture | null {
  try {
    if (typeof OffscreenCanvas !== 'undefined' && 'transferToImageBitmap' in OffscreenCanvas.prototype) {
      return new OffscreenCanvas(width, height);
    }
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    }
  } catch {
    // A refused allocation leaves the caller on its direct path.
  }
  return null;
}

export function contextOf(picture: Picture): Ctx | null {
  return picture.getContext('2d') as Ctx | null;
}

// A bitmap is copied from several times faster than a canvas, which must be snapshotted at every copy.
export function freeze(picture: Picture): Still {
  const offscreen = picture as OffscreenCanvas;
  if (typeof offscreen.transferToImageBitmap !== 'function') return picture;
  try {
    return offscreen.transferToImageBitmap();
  } catch {
    return picture;
  }
}

// Lets go of a picture's pixels at once rather than at the next collection: a bitmap is closed, a canvas
// shrunk to nothing. Phone web views cap the memory all canvases of a page may hold.
export function releasePicture(picture: Still): void {
  const bitmap = picture as ImageBitmap;
  if (typeof bitmap.close === 'function') {
    bitmap.close();
    return;
  }
  const canvas = picture as Picture;
  if (typeof canvas.getContext !== 'function') return;
  canvas.width = 0;
  canvas.height = 0;
}

// A body drawn at `size` with its centre at (originX, originY) of the picture, both in play-area pixels;
// the picture holds `ratio` of its own pixels to each of them.
export interface Sprite {
  picture: Still;
  originX: number;
  originY: number;
  size: number;
  ratio: number;
}

export class SpriteCache<T extends { picture: Still } = Sprite> {
  private readonly entries = new Map<string, T>();
  private pixelCount = 0;
  // The same bodies at a higher density take the square of it in pixels.
  private densityScale = 1;

  constructor(
    readonly maxEntries: number,
    readonly maxPixels: number,
  ) {}

  // Pixels this cache may hold; `maxPixels` counts them at one screen pixel per play-area pixel.
  get pixelBudget(): number {
    return this.maxPixels * this.densityScale;
  }

  setPixelRatio(ratio: number): void {
    this.densityScale = ratio * ratio;
  }

  get size(): number {
    return this.entries.size;
  }

  get pixels(): number {
    return this.pixelCount;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  // A hit moves the entry to the young end; a miss builds it and evicts from the old end.
  getOrCreate(key: string, build: () => T | null): T | null {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const sprite = build();
    if (!sprite) return null;
    const area = sprite.picture.width * sprite.picture.height;
    const budget = this.pixelBudget;
    if (area > budget) return sprite;
    this.entries.set(key, sprite);
    this.pixelCount += area;
    while (this.entries.size > this.maxEntries || this.pixelCount > budget) this.evictOldest();
    return sprite;
  }

  clear(): void {
    for (const entry of this.entries.values()) releasePicture(entry.picture);
    this.entries.clear();
    this.pixelCount = 0;
  }

  private evictOldest(): void {
    const oldest = this.entries.keys().next();
    if (oldest.done) return;
    const sprite = this.entries.get(oldest.value);
    this.entries.delete(oldest.value);
    if (!sprite) return;
    this.pixelCount -= sprite.picture.width * sprite.picture.height;
    // Nothing holds an evicted picture past the frame that evicted it: each copy asks the cache first.
    releasePicture(sprite.picture);
  }
}

// A picture holding one body at many turns, one cell each; `cell` counts the picture's own pixels.
export interface Atlas {
  picture: Still;
  cell: number;
  columns: number;
  ratio: number;
}

export interface RenderCaches {
  fish: SpriteCache;
  plankton: SpriteCache<Atlas>;
  // The plankton's shimmer glow; undefined until first needed, null when no picture could be made.
  glow: Still | null | undefined;
  createCanvas: CanvasFactory;
  // Screen pixels per play-area pixel that every picture here was drawn for (see `matchPixelRatio`).
  pixelRatio: number;
}

export interface RenderCacheOptions {
  createCanvas?: CanvasFactory;
  maxFishSprites?: number;
  maxPlanktonSprites?: number;
  maxPixels?: number;
}

// Twenty fish of a dozen colours and sizes, the player's growth steps and ten plankton colours fit well
// inside these bounds (the pixels at one screen pixel per play-area pixel; four times that at a ratio of
// 2); a long game's stale sizes fall out from the old end.
export const MAX_FISH_SPRITES = 64;
export const MAX_PLANKTON_SPRITES = 24;
export const MAX_SPRITE_PIXELS = 2_000_000;

export function createRenderCaches(options: RenderCacheOptions = {}): RenderCaches {
  const maxPixels = options.maxPixels ?? MAX_SPRITE_PIXELS;
  return {
    fish: new SpriteCache(options.maxFishSprites ?? MAX_FISH_SPRITES, maxPixels),
    plankton: new SpriteCache<Atlas>(options.maxPlanktonSprites ?? MAX_PLANKTON_SPRITES, maxPixels),
    glow: undefined,
    createCanvas: options.createCanvas ?? defaultCanvasFactory,
    pixelRatio: 1,
  };
}

// Pictures drawn for another screen density would be blurred or wasteful: they go, and are drawn afresh.
export function matchPixelRatio(caches: RenderCaches, ratio: number): void {
  if (caches.pixelRatio === ratio) return;
  releaseRenderCaches(caches);
  caches.pixelRatio = ratio;
  caches.fish.setPixelRatio(ratio);
  caches.plankton.setPixelRatio(ratio);
}

// Every body picture and the glow; drawing again makes them afresh.
export function releaseRenderCaches(caches: RenderCaches): void {
  caches.fish.clear();
  caches.plankton.clear();
  if (caches.glow) releasePicture(caches.glow);
  caches.glow = undefined;
}

// Extents around the centre in pixels; a 2 px margin keeps anti-aliased edges inside the picture.
export interface Extents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const MARGIN = 1;

export function buildSprite(
  caches: Pick<RenderCaches, 'createCanvas' | 'pixelRatio'>,
  size: number,
  extents: Extents,
  draw: (ctx: Ctx) => void,
): Sprite | null {
  const ratio = caches.pixelRatio;
  const originX = Math.ceil(extents.left) + MARGIN;
  const originY = Math.ceil(extents.top) + MARGIN;
  const width = originX + Math.ceil(extents.right) + MARGIN;
  const height = originY + Math.ceil(extents.bottom) + MARGIN;
  const picture = caches.createCanvas(Math.ceil(width * ratio), Math.ceil(height * ratio));
  if (!picture) return null;
  const ctx = contextOf(picture);
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  ctx.translate(originX, originY);
  draw(ctx);
  return { picture: freeze(picture), originX, originY, size, ratio };
}

// Copies a sprite centred on the current origin, scaled from the size it was drawn at to `size`.
export function drawSprite(ctx: Ctx, sprite: Sprite, size: number): void {
  const k = size / sprite.size;
  const { picture, ratio } = sprite;
  ctx.drawImage(
    picture,
    -sprite.originX * k,
    -sprite.originY * k,
    (picture.width / ratio) * k,
    (picture.height / ratio) * k,
  );
}
