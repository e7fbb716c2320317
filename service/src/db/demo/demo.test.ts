/*
 * Checks the demo seed's pictures and its content tables without a database. The picture tests
 * compare encoded bytes to prove repeatability and decoded pixels to prove likeness, through two
 * small helpers. The content tests follow the links between tables, which are array positions, so
 * reordering authors or categories changes what an artwork points to. The tests share only
 * constant tables and can run in any order.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { demoArtworks, demoAuthors, demoCategories, demoComments, demoCommentsFor, demoSlides, ruleTexts } from './content'
import { generateAvatar, generateCategoryTile, generatePicture, type PictureStyle } from './pictures'

/**
 * The type rejects an unknown style but not a missing one, so a new style must be added here by
 * hand to be covered by the tests below.
 */
const STYLES: PictureStyle[] = ['landscape', 'abstract', 'ink', 'portrait', 'city', 'calligraphy']

async function expectJpeg(buf: Buffer, width: number, height: number) {
  const meta = await sharp(buf).metadata()
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height])
  // decodes to a real picture, not a flat fill
  const { channels } = await sharp(buf).stats()
  // The highest deviation counts, so a picture varying in a single channel still passes. A flat
  // fill has a deviation of 0 in each channel.
  expect(Math.max(...channels.map((c) => c.stdev))).toBeGreaterThan(8)
}

/** Mean absolute difference per channel value of two pictures of one size. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  // The buffers are compared index by index, so both pictures need equal dimensions and channel
  // counts; a shorter second one would turn the sum into NaN. Values 10, 20, 30 against 13, 20, 24
  // give (3 + 0 + 6) / 3 = 3.
  const [x, y] = await Promise.all([a, b].map((p) => sharp(p).removeAlpha().raw().toBuffer()))
  let sum = 0
  for (let i = 0; i < x!.length; i++) sum += Math.abs(x![i]! - y![i]!)
  return sum / x!.length
}

describe('generatePicture', () => {
  it.each(STYLES)('%s: a JPEG of the asked size, the same bytes for the same seed, other bytes for another', async (style) => {
    const [a, again, other, tall] = await Promise.all([
      generatePicture(style, 7, 320, 240),
      generatePicture(style, 7, 320, 240),
      generatePicture(style, 8, 320, 240),
      generatePicture(style, 7, 150, 211),
    ])
    await expectJpeg(a, 320, 240)
    await expectJpeg(tall, 150, 211)
    expect(again.equals(a)).toBe(true)
    expect(other.equals(a)).toBe(false)
  })

  // the seeder stores each image in a display size and a full size: both must show the same picture
  it.each(STYLES)('%s: a larger size of the same seed is the same picture', async (style) => {
    const [small, large, other] = await Promise.all([generatePicture(style, 3, 240, 180), generatePicture(style, 3, 720, 540), generatePicture(style, 4, 240, 180)])
    // 720×540 is exactly three times 240×180, so the resize crops nothing and pixels line up. The
    // high quality keeps this second encoding from adding much difference of its own.
    const shrunk = await sharp(large).resize(240, 180).jpeg({ quality: 95 }).toBuffer()
    const same = await difference(small, shrunk)
    expect(same).toBeLessThan(10)
    // The fixed limit alone would also pass for a style whose seeds all look alike. If the two
    // sizes differ by 4, the other seed must differ by more than 8.
    expect(same * 2).toBeLessThan(await difference(small, other))
  })

  // a night landscape scatters stars over its logical area: a size that makes it endless must be refused first
  it.each([
    [0, 240],
    [240, Number.NaN],
    [0.2, 240],
    [-320, -240],
  ])('refuses the size %s×%s', async (width, height) => {
    // Each row defeats a simpler check: 0.2 is above zero yet less than a pixel, NaN fails every
    // comparison, and two negative sides still have a positive ratio and area.
    await Promise.all(STYLES.map((style) => expect(generatePicture(style, 1, width, height)).rejects.toThrow('bad picture size')))
  })
})

describe('generateAvatar and generateCategoryTile', () => {
  it('makes square avatars, repeatable by seed', async () => {
    const [a, again, other] = await Promise.all([generateAvatar(5), generateAvatar(5), generateAvatar(6)])
    await expectJpeg(a, 256, 256)
    expect(again.equals(a)).toBe(true)
    expect(other.equals(a)).toBe(false)
  })

  it('makes 300×200 tiles that follow seed and label', async () => {
    const [a, again, otherLabel, unlabelled] = await Promise.all([
      generateCategoryTile(2, '风光'),
      generateCategoryTile(2, '风光'),
      generateCategoryTile(2, '书法'),
      generateCategoryTile(2),
    ])
    await expectJpeg(a, 300, 200)
    await expectJpeg(unlabelled, 300, 200)
    expect(again.equals(a)).toBe(true)
    expect(otherLabel.equals(a)).toBe(false)
  })
})

describe('demo content', () => {
  it('has the painting and calligraphy category and categories of sensible size', () => {
    expect(demoCategories.map((c) => c.name)).toContain('绘画书法')
    expect(demoCategories.length).toBeGreaterThanOrEqual(4)
    expect(demoCategories.length).toBeLessThanOrEqual(6)
    for (const c of demoCategories) {
      expect(STYLES).toContain(c.imgStyle)
      expect(c.children.length).toBeGreaterThanOrEqual(3)
      expect(c.children.length).toBeLessThanOrEqual(5)
    }
  })

  it('refers only to authors, categories and artworks that exist', () => {
    for (const a of demoArtworks) {
      expect(a.author, a.title).toBeGreaterThanOrEqual(0)
      expect(demoAuthors[a.author], a.title).toBeDefined()
      const [top, child] = a.category
      // The optional access turns a bad top index into undefined, so the failure names the artwork
      // instead of being a TypeError.
      expect(demoCategories[top]?.children[child], a.title).toBeDefined()
    }
    for (const s of demoSlides) expect(demoArtworks[s.artwork], s.title).toBeDefined()
    expect(demoSlides).toHaveLength(5)
  })

  it('gives every artwork a fitting style and sensible numbers', () => {
    const fitting: Record<string, PictureStyle[]> = {
      摄影: ['landscape', 'portrait', 'city'],
      绘画书法: ['ink', 'abstract', 'calligraphy'],
    }
    for (const a of demoArtworks) {
      const top = demoCategories[a.category[0]]!.name
      // A category without an entry in `fitting` accepts any style. The keys are category names,
      // so renaming a category without its key silently loosens this check.
      expect(fitting[top] ?? STYLES, a.title).toContain(a.style)
      expect(Number.isInteger(a.images) && a.images >= 1 && a.images <= 6, a.title).toBe(true)
      // Prices have at most two decimals. The tolerance absorbs binary rounding: 0.29 * 100 gives
      // 28.999999999999996 and passes, while 12.345 gives 1234.5, which is 0.5 off, and fails.
      expect(a.price72 > 0 && a.price72 <= 30 && Math.abs(a.price72 * 100 - Math.round(a.price72 * 100)) < 1e-9, a.title).toBe(true)
      expect(Number.isInteger(a.daysAgo) && a.daysAgo >= 0 && a.daysAgo <= 40, a.title).toBe(true)
    }
  })

  it('matches titles and comments to what the pictures show', () => {
    // City pictures are skylines and streets at night or dusk; portraits a single figure in a studio.
    const unfitting: Partial<Record<PictureStyle, RegExp>> = { city: /午后|早晨|清晨|胡同|春运/, portrait: /市场|茶馆|人群/ }
    for (const a of demoArtworks) if (unfitting[a.style]) expect(a.title, a.title).not.toMatch(unfitting[a.style]!)
    const brush = /笔|墨|字|印章|留白|古人/
    const camera = /镜头|拍|云海|夜景|前景|逆光/
    for (const style of STYLES) {
      const pool = demoCommentsFor(style)
      expect(pool.length, style).toBeGreaterThanOrEqual(12)
      const photograph = ['landscape', 'city', 'portrait'].includes(style)
      // Styles outside the three photographic ones count as painted. The patterns match single
      // characters anywhere, so a harmless longer word containing one of them fails too.
      for (const text of pool) expect(text, `${style}: ${text}`).not.toMatch(photograph ? brush : camera)
    }
  })

  it('signs at most one author as both kinds, and only authors with enough artworks to apply', () => {
    expect(demoAuthors.filter((a) => a.cameraman && a.painter).length).toBeLessThanOrEqual(1)
    demoAuthors.forEach((author, i) => {
      // Artworks name their author by position, hence the comparison with `i`. Authors with
      // neither flag may have any number of works.
      if (author.cameraman || author.painter) expect(demoArtworks.filter((a) => a.author === i).length, author.name).toBeGreaterThanOrEqual(8)
    })
  })

  it('has distinct comments and rule texts with balanced markup', () => {
    expect(new Set(demoComments.map((comment) => comment.text)).size).toBe(demoComments.length)
    for (const [key, html] of Object.entries(ruleTexts)) {
      const open: string[] = []
      // Opening tags go on a stack and each closing tag must match the latest: `<p><b></b></p>`
      // pushes p and b, then pops b and p. A void tag such as `<br>` would stay on the stack and
      // fail the check after the loop.
      for (const [, close, tag] of html.matchAll(/<(\/?)([a-z0-9]+)[^>]*>/g)) {
        if (!close) open.push(tag!)
        else expect(open.pop(), `rule ${key}: </${tag}>`).toBe(tag)
      }
      expect(open, `rule ${key}`).toEqual([])
    }
  })
})
