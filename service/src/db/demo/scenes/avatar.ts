/*
 * Paints an avatar as SVG markup: a softly lit background, then either a ring mark, which returns
 * early, or a face built from back to front. Ears come before the head so that it covers their
 * bases, and eyes, cheeks and mouth go on top. Face parts are placed from the head's centre and
 * radius, but many sizes are fixed numbers that suit a 256-unit square and would not grow with a
 * larger one.
 */
import { Defs, f, shade } from '../paint'
import type { Painter } from './common'

// [background, face] pairs that stay friendly next to each other.
const PAIRS: [string, string][] = [
  ['#ffd6a5', '#ff8c61'],
  ['#caffbf', '#2a9d8f'],
  ['#9bf6ff', '#3a86ff'],
  ['#bdb2ff', '#6a4c93'],
  ['#ffc6ff', '#e5989b'],
  ['#fdffb6', '#f4a261'],
  ['#a0c4ff', '#ffafcc'],
  ['#e9edc9', '#606c38'],
  ['#f1faee', '#e63946'],
  ['#ffe5ec', '#fb6f92'],
]

const LINE = '#2b2d42'

/**
 * A friendly round face (plain, cat, bear or bunny) or, now and then, a
 * geometric monogram-like mark. Drawn on a 256-unit square.
 */
export const avatar: Painter = (r, W, H) => {
  const d = new Defs()
  const [bg, face] = r.pick(PAIRS)
  const c = W / 2
  const out: string[] = [`<rect width="${W}" height="${H}" fill="${d.radial([[0, shade(bg, 0.35)], [1, shade(bg, -0.05)]], c * 0.7, c * 0.6, W * 0.9)}"/>`]

  if (r.chance(0.2)) {
    // monogram-like mark: a thick open ring, like a letter, and a dot that completes it
    const a = r.range(0, 360)
    const ring = 62
    const gap = r.range(50, 80)
    // The arc starts at angle 0 and runs clockwise to end; a gap of 60 gives 300°. As the gap is
    // at most 80 the arc spans at least 280°, which is why the large-arc flag is fixed at 1.
    const end = ((360 - gap) * Math.PI) / 180
    out.push(
      `<circle cx="${c}" cy="${c}" r="96" fill="${face}"/>` +
        `<g transform="rotate(${f(a)} ${c} ${c})">` +
        `<path d="M${f(c + ring)} ${c}A${ring} ${ring} 0 1 1 ${f(c + ring * Math.cos(end))} ${f(c + ring * Math.sin(end))}" fill="none" stroke="#ffffff" stroke-width="26" stroke-linecap="round"/>` +
        `<circle cx="${c}" cy="${c}" r="14" fill="${LINE}"/>` +
        `</g>`,
    )
    return { body: d + out.join(''), grain: 0 }
  }

  const R = r.range(74, 86)
  // The head sits 14 units below the middle, leaving more room for ears: at R = 86 it reaches from
  // 56 to 228.
  const cy = c + 14
  const ears = r.int(0, 3)
  if (ears === 1) {
    for (const s of [-1, 1]) {
      // The stroke in the face colour with round joins softens the ear's corners by 5 units.
      out.push(`<path d="M${f(c + s * R * 0.95)} ${f(cy - R * 0.2)}L${f(c + s * R * 0.75)} ${f(cy - R * 1.25)}L${f(c + s * R * 0.2)} ${f(cy - R * 0.8)}Z" fill="${face}" stroke="${face}" stroke-width="10" stroke-linejoin="round"/>`)
    }
  } else if (ears === 2) {
    for (const s of [-1, 1]) {
      out.push(`<circle cx="${f(c + s * R * 0.72)}" cy="${f(cy - R * 0.78)}" r="${f(R * 0.34)}" fill="${face}"/>`)
      out.push(`<circle cx="${f(c + s * R * 0.72)}" cy="${f(cy - R * 0.78)}" r="${f(R * 0.18)}" fill="${shade(face, 0.35)}"/>`)
    }
  } else if (ears === 3) {
    for (const s of [-1, 1]) {
      // The sign of s mirrors the tilt as well as the position, so both ears lean outwards.
      out.push(`<ellipse cx="${f(c + s * R * 0.38)}" cy="${f(cy - R * 1.2)}" rx="${f(R * 0.2)}" ry="${f(R * 0.55)}" fill="${face}" transform="rotate(${s * 10} ${f(c + s * R * 0.38)} ${f(cy - R * 1.2)})"/>`)
    }
  }
  out.push(`<circle cx="${c}" cy="${f(cy)}" r="${f(R)}" fill="${face}"/>`)
  out.push(`<ellipse cx="${f(c - R * 0.3)}" cy="${f(cy - R * 0.45)}" rx="${f(R * 0.35)}" ry="${f(R * 0.2)}" fill="#ffffff" fill-opacity=".18"/>`)
  // The chance is drawn only for faces without ears, so swapping the two conditions would shift
  // the later draws of the others.
  if (ears === 0 && r.chance(0.5)) {
    // a tuft of hair or a leaf sprouting on top
    out.push(`<path d="M${c} ${f(cy - R + 4)}C${f(c - 6)} ${f(cy - R - 26)} ${f(c + 20)} ${f(cy - R - 34)} ${f(c + 30)} ${f(cy - R - 28)}C${f(c + 20)} ${f(cy - R - 14)} ${f(c + 10)} ${f(cy - R - 6)} ${c} ${f(cy - R + 4)}Z" fill="${r.pick(['#52b788', LINE, shade(face, -0.25)])}"/>`)
  }

  // Spacing, height and eye type are drawn once, outside the loop, so that both sides match.
  const ex = R * r.range(0.32, 0.4)
  const ey = cy - R * r.range(0.05, 0.15)
  const eyes = r.int(0, 2)
  for (const s of [-1, 1]) {
    const x = c + s * ex
    if (eyes === 0) {
      // The glint is offset the same way in both eyes rather than mirrored, as if lit from one
      // side.
      out.push(`<circle cx="${f(x)}" cy="${f(ey)}" r="9" fill="${LINE}"/><circle cx="${f(x + 3)}" cy="${f(ey - 3)}" r="3" fill="#ffffff"/>`)
    } else if (eyes === 1) {
      out.push(`<path d="M${f(x - 10)} ${f(ey + 3)}Q${f(x)} ${f(ey - 9)} ${f(x + 10)} ${f(ey + 3)}" fill="none" stroke="${LINE}" stroke-width="5" stroke-linecap="round"/>`)
    } else {
      out.push(`<ellipse cx="${f(x)}" cy="${f(ey)}" rx="7" ry="11" fill="${LINE}"/><circle cx="${f(x + 2)}" cy="${f(ey - 4)}" r="2.5" fill="#ffffff"/>`)
    }
    out.push(`<ellipse cx="${f(c + s * R * 0.58)}" cy="${f(ey + R * 0.3)}" rx="11" ry="7" fill="#ff6b81" fill-opacity=".35"/>`)
  }
  // The mouth hangs from the eye line and moves with it: with R = 80 and ey = 134 it sits at
  // 164.4, well above the chin at 222.
  const my = ey + R * 0.38
  const mouth = r.int(0, 2)
  if (mouth === 0) out.push(`<path d="M${f(c - 16)} ${f(my)}Q${c} ${f(my + 16)} ${f(c + 16)} ${f(my)}" fill="none" stroke="${LINE}" stroke-width="5" stroke-linecap="round"/>`)
  else if (mouth === 1) out.push(`<path d="M${f(c - 15)} ${f(my - 2)}A15 15 0 0 0 ${f(c + 15)} ${f(my - 2)}Z" fill="${LINE}"/><path d="M${f(c - 7)} ${f(my + 8)}Q${c} ${f(my + 3)} ${f(c + 7)} ${f(my + 8)}" fill="#ff6b81"/>`)
  else out.push(`<path d="M${f(c - 12)} ${f(my)}Q${f(c - 6)} ${f(my + 9)} ${c} ${f(my)}Q${f(c + 6)} ${f(my + 9)} ${f(c + 12)} ${f(my)}" fill="none" stroke="${LINE}" stroke-width="4.5" stroke-linecap="round"/>`)
  // Grain 0 makes render leave out the noise pattern.
  return { body: d + out.join(''), grain: 0 }
}
