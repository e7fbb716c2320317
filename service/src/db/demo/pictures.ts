// Demo pictures for a fresh database: artworks, avatars and category tiles,
// painted as SVG and encoded to JPEG with sharp. The same arguments always
// give the same bytes, so a re-seed reproduces the same catalogue.

import sharp from 'sharp'
import { Rng, hash32, mixSeed } from './paint'
import { abstract } from './scenes/abstract'
import { avatar } from './scenes/avatar'
import { calligraphy } from './scenes/calligraphy'
import { city } from './scenes/city'
import type { Painter, Scene } from './scenes/common'
import { ink } from './scenes/ink'
import { landscape } from './scenes/landscape'
import { portrait } from './scenes/portrait'

export type PictureStyle = 'landscape' | 'abstract' | 'ink' | 'portrait' | 'city' | 'calligraphy'

const painters: Record<PictureStyle, Painter> = { landscape, abstract, ink, portrait, city, calligraphy }

/** Logical width of every scene; the height follows the requested aspect ratio. */
const UNITS = 1000

/** Whole pixels, at least one: anything else is refused before a scene is painted for it. */
function pixels(width: number, height: number): [number, number] {
  const w = Math.round(width)
  const h = Math.round(height)
  if (!(w >= 1 && h >= 1 && w <= 20000 && h <= 20000)) throw new Error(`bad picture size ${width}×${height}`)
  return [w, h]
}

/** Seeds are integers; the same (style, seed, size) always gives the same bytes. */
export async function generatePicture(style: PictureStyle, seed: number, width: number, height: number): Promise<Buffer> {
  const paint = painters[style]
  if (!paint) throw new Error(`unknown picture style: ${style}`)
  const [pw, ph] = pixels(width, height)
  const h = (UNITS * ph) / pw
  return render(paint(new Rng(mixSeed(hash32(style), seed)), UNITS, h), UNITS, h, pw, ph)
}

export async function generateAvatar(seed: number): Promise<Buffer> {
  return render(avatar(new Rng(mixSeed(hash32('avatar'), seed)), 256, 256), 256, 256, 256, 256)
}

// Words in category names and the kind of picture that suits them.
const TILE_STYLES: [RegExp, PictureStyle][] = [
  [/国画|水墨|山水|花鸟|工笔|绘画/, 'ink'],
  [/书法|篆刻|字/, 'calligraphy'],
  [/人像|人物|肖像|写真|纪实/, 'portrait'],
  [/城市|建筑|街|夜景|室内/, 'city'],
  [/风光|风景|自然|生态|旅行|摄影/, 'landscape'],
  [/油画|水彩|设计|插画|抽象|版画|海报|手工|陶|绘画/, 'abstract'],
]

const ALL_STYLES = Object.keys(painters) as PictureStyle[]

/**
 * A small picture for a category. With a label the kind of picture follows
 * its words (书法 gets brush strokes, 风光 a landscape …) and the label is
 * part of the seed; without one the seed alone decides.
 */
export async function generateCategoryTile(seed: number, label?: string): Promise<Buffer> {
  const style = (label && TILE_STYLES.find(([words]) => words.test(label))?.[1]) || ALL_STYLES[(seed >>> 0) % ALL_STYLES.length]!
  return generatePicture(style, label ? mixSeed(hash32(label), seed) : seed, 300, 200)
}

// ---- raster ----

const GRAIN_TILE = 256
const grainTiles = new Map<number, Promise<string>>()

/**
 * Film or paper grain: a fixed tile of noise, white or black with an alpha
 * that follows the noise, so it lightens and darkens alike. Built once per
 * strength from a fixed seed, which keeps pictures repeatable. Laid on as
 * an SVG pattern it costs little; sharp's composite, which works in
 * floating point, would cost more than painting the picture.
 */
function grainTile(strength: number): Promise<string> {
  const level = Math.max(1, Math.min(10, Math.round(strength * 10)))
  let tile = grainTiles.get(level)
  if (!tile) {
    const r = new Rng(0x5eed)
    const px = Buffer.alloc(GRAIN_TILE * GRAIN_TILE * 4)
    for (let i = 0; i < GRAIN_TILE * GRAIN_TILE; i++) {
      const n = r.jitter(1)
      px.fill(n > 0 ? 255 : 0, i * 4, i * 4 + 3)
      px[i * 4 + 3] = Math.min(255, Math.round(Math.abs(n) * level * 6))
    }
    tile = sharp(px, { raw: { width: GRAIN_TILE, height: GRAIN_TILE, channels: 4 } })
      .png()
      .toBuffer()
      .then((png) => `data:image/png;base64,${png.toString('base64')}`)
    grainTiles.set(level, tile)
  }
  return tile
}

/** Soft layers are painted this many pixels wide at most, then scaled up by librsvg. */
const SOFT_WIDTH = 320

/** Paints `scene` (logical size w × h) as a JPEG of width × height pixels. */
async function render(scene: Scene, w: number, h: number, width: number, height: number): Promise<Buffer> {
  // the scene is drawn in its logical units, scaled to the picture
  const svg = (markup: string, pw: number, ph: number, after = '') =>
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}"><g transform="scale(${pw / w} ${ph / h})">${markup}</g>${after}</svg>`)
  let body = scene.body
  if (scene.soft?.length) {
    const sw = Math.min(width, SOFT_WIDTH)
    const sh = Math.max(1, Math.round((sw * height) / width))
    const layers = await Promise.all(scene.soft.map((markup) => sharp(svg(markup, sw, sh)).png({ compressionLevel: 1 }).toBuffer()))
    body = body.replace(/<!--soft:(\d+)-->/g, (_, i: string) => `<image href="data:image/png;base64,${layers[Number(i)]!.toString('base64')}" width="${w}" height="${h}" preserveAspectRatio="none"/>`)
  }
  // grain in picture pixels, outside the scaling: one tile pixel per picture pixel, never resampled
  const grain = scene.grain > 0
    ? `<defs><pattern id="grain" patternUnits="userSpaceOnUse" width="${GRAIN_TILE}" height="${GRAIN_TILE}"><image href="${await grainTile(scene.grain)}" width="${GRAIN_TILE}" height="${GRAIN_TILE}"/></pattern></defs><rect width="${width}" height="${height}" fill="url(#grain)"/>`
    : ''
  // every scene paints its own opaque ground, so the alpha channel carries nothing
  return sharp(svg(body, width, height, grain)).removeAlpha().jpeg({ quality: 85 }).toBuffer()
}
