import { Defs, f, mix, shade, smooth, type Pt } from '../paint'
import { SoftLayers, vignette, type Painter } from './common'

// Studio backdrops: [lit centre, falloff to the corners].
const BACKDROPS: [string, string][] = [
  ['#56697f', '#10161d'],
  ['#8c7a64', '#201912'],
  ['#7a4c58', '#1a0d12'],
  ['#4f7a7a', '#0c1818'],
  ['#9aa0aa', '#2a2d33'],
  ['#c2ab8e', '#3d3024'],
  ['#6b5b86', '#15111f'],
]

const RIMS = ['#ffe2b8', '#fff4e0', '#cfe6ff', '#ffd0c0']

/** A bust seen from the front (or a profile) as a dark silhouette with a rim of light. */
export const portrait: Painter = (r, W, H) => {
  const d = new Defs()
  const soft = new SoftLayers()
  const M = Math.min(W, H)
  const [lit, dark] = r.pick(BACKDROPS)
  const rim = r.pick(RIMS)
  const out: string[] = []

  const cx = W * r.pick([0.5, 0.5, 0.38, 0.62]) + r.jitter(W * 0.04)
  const a = Math.min(H * 0.16, W * 0.2) * r.range(0.85, 1.1) // half height of the head
  const b = a * r.range(0.74, 0.82) // half width of the head
  const hy = H * 0.56 - a * 1.1
  const lightSide = cx > W / 2 ? -1 : cx < W / 2 ? 1 : r.chance(0.5) ? 1 : -1
  const lx = cx + lightSide * W * r.range(0.15, 0.3)
  const ly = hy - a * r.range(0, 1.2)

  out.push(soft.add((g) => `<rect width="${W}" height="${H}" fill="${g.radial([[0, shade(lit, 0.22)], [0.45, lit], [1, dark]], lx, ly, Math.hypot(W, H) * 0.75)}"/>`))
  const extra = r.int(0, 2)
  if (extra === 1) {
    // out-of-focus lights behind the sitter
    const bokeh = d.soft([[0, rim, 0.5], [0.7, rim, 0.25], [1, rim, 0]])
    for (let i = r.int(8, 18); i > 0; i--) {
      const s = M * r.range(0.02, 0.07)
      out.push(`<circle cx="${f(r.range(0, W))}" cy="${f(r.range(0, H * 0.7))}" r="${f(s)}" fill="${bokeh}" fill-opacity="${f(r.range(0.3, 0.8) * 100) / 100}"/>`)
    }
  } else if (extra === 2) {
    // window light falling across the backdrop in slanted bands
    const slope = r.range(-0.6, 0.6)
    const band = W * r.range(0.04, 0.08)
    for (let i = 0; i < r.int(4, 6); i++) {
      const x = W * 0.1 + i * band * 2.2 + r.jitter(band * 0.3)
      out.push(
        `<path d="M${f(x)} 0L${f(x + band)} 0L${f(x + band + slope * H)} ${f(H)}L${f(x + slope * H)} ${f(H)}Z" fill="${rim}" fill-opacity="${f(r.range(0.05, 0.1) * 100) / 100}"/>`,
      )
    }
  }

  // the figure, defined once and drawn twice: in the rim colour, then dark and a little off towards the dark side
  const parts: string[] = []
  const neckW = b * r.range(0.48, 0.56)
  const sy = hy + a * r.range(1.2, 1.32) // where the neck meets the shoulders
  // One side of the body, from the neck out over the shoulder and down the arm, as
  // [control 1, control 2, end] triples; k = -1 left, 1 right. Uneven shoulders turn the sitter a little.
  const sideOf = (k: number): Pt[][] => {
    const sw = b * r.range(2.1, 2.55)
    const X = (u: number) => cx + k * u
    return [
      [[X(neckW), hy + a * 0.5], [X(neckW), sy - a * 0.1], [X(neckW), sy]],
      [[X(neckW + b * 0.1), sy + a * 0.12], [X(neckW + b * 0.6), sy + a * 0.16], [X(sw - b * 0.55), sy + a * 0.28]],
      [[X(sw - b * 0.1), sy + a * 0.36], [X(sw), sy + a * 0.6], [X(sw + b * 0.08), sy + a * 1.0]],
      [[X(sw + b * 0.12), sy + a * 1.5], [X(sw + b * 0.16), H], [X(sw + b * 0.2), H + 10]],
    ]
  }
  const left = sideOf(-1)
  const right = sideOf(1)
  const P = ([x, y]: Pt) => `${f(x)} ${f(y)}`
  let bust = `M${P([cx - neckW * 0.9, hy + a * 0.5])}`
  for (const [c1, c2, e] of left) bust += `C${P(c1!)} ${P(c2!)} ${P(e!)}`
  bust += `L${P(right[3]![2]!)}`
  for (let i = right.length - 1; i >= 0; i--) {
    const start = i === 0 ? ([cx + neckW * 0.9, hy + a * 0.5] as Pt) : right[i - 1]![2]!
    bust += `C${P(right[i]![1]!)} ${P(right[i]![0]!)} ${P(start)}`
  }
  parts.push(`<path d="${bust}Z"/>`)
  if (r.chance(0.3)) {
    // profile, facing into the light
    const s = lightSide
    const P: Pt[] = (
      [
        [-0.45, 1.45], [-0.5, 0.85], [-0.92, 0.3], [-0.85, -0.55], [-0.15, -1.0], [0.5, -0.75], [0.76, -0.28], [0.74, -0.06],
        [0.95, 0.18], [0.8, 0.3], [0.81, 0.46], [0.77, 0.7], [0.55, 0.88], [0.38, 1.0], [0.36, 1.45],
      ] as Pt[]
    ).map(([x, y]) => [cx + x * b * 1.2 * s, hy + y * a])
    parts.push(`<path d="${smooth(P, true)}"/>`)
  } else {
    // an egg: full at the crown, narrowing to the jaw
    const head: Pt[] = []
    for (let i = 0; i < 28; i++) {
      const t = (i / 28) * Math.PI * 2
      const y = -Math.cos(t)
      head.push([cx + b * Math.sin(t) * (1 - 0.3 * Math.max(0, y) ** 1.5), hy + a * y])
    }
    parts.push(`<path d="${smooth(head, true)}"/>`)
    const hair = r.int(0, 3)
    if (hair !== 1) {
      parts.push(`<ellipse cx="${f(cx - b * 0.97)}" cy="${f(hy + a * 0.05)}" rx="${f(b * 0.13)}" ry="${f(a * 0.22)}"/>`)
      parts.push(`<ellipse cx="${f(cx + b * 0.97)}" cy="${f(hy + a * 0.05)}" rx="${f(b * 0.13)}" ry="${f(a * 0.22)}"/>`)
    }
    switch (hair) {
      case 0: // short hair, a little swept
        parts.push(`<ellipse cx="${f(cx + r.jitter(b * 0.12))}" cy="${f(hy - a * 0.2)}" rx="${f(b * 1.06)}" ry="${f(a * 0.86)}"/>`)
        break
      case 1: // long hair falling past the shoulders
        parts.push(
          `<path d="M${f(cx - b * 1.2)} ${f(sy + a * 0.75)}C${f(cx - b * 1.5)} ${f(sy)} ${f(cx - b * 1.3)} ${f(hy - a * 0.2)} ${f(cx - b * 1.08)} ${f(hy - a * 0.6)}` +
            `C${f(cx - b * 0.8)} ${f(hy - a * 1.2)} ${f(cx + b * 0.8)} ${f(hy - a * 1.2)} ${f(cx + b * 1.08)} ${f(hy - a * 0.6)}` +
            `C${f(cx + b * 1.3)} ${f(hy - a * 0.2)} ${f(cx + b * 1.5)} ${f(sy)} ${f(cx + b * 1.2)} ${f(sy + a * 0.75)}` +
            `Q${f(cx)} ${f(sy + a * 0.95)} ${f(cx - b * 1.2)} ${f(sy + a * 0.75)}Z"/>`,
        )
        break
      case 2: // bun
        parts.push(`<ellipse cx="${f(cx)}" cy="${f(hy - a * 0.16)}" rx="${f(b * 1.04)}" ry="${f(a * 0.86)}"/>`)
        parts.push(`<circle cx="${f(cx + r.jitter(b * 0.4))}" cy="${f(hy - a * 1.02)}" r="${f(a * r.range(0.28, 0.38))}"/>`)
        break
      default: // brimmed hat
        parts.push(`<ellipse cx="${f(cx)}" cy="${f(hy - a * 0.5)}" rx="${f(b * r.range(1.6, 2.0))}" ry="${f(a * 0.14)}"/>`)
        parts.push(`<path d="M${f(cx - b * 0.95)} ${f(hy - a * 0.5)}C${f(cx - b * 1.02)} ${f(hy - a * 1.4)} ${f(cx + b * 1.02)} ${f(hy - a * 1.4)} ${f(cx + b * 0.95)} ${f(hy - a * 0.5)}Z"/>`)
    }
  }
  const fig = d.raw(`<g id="$ID">${parts.join('')}</g>`)
  const off = M * 0.009
  const body = mix(dark, '#000000', 0.55)
  out.push(`<use href="#${fig}" fill="${rim}" fill-opacity=".85"/>`)
  out.push(`<use href="#${fig}" fill="${d.linear([[0, shade(body, 0.12)], [1, body]], lx, ly, cx - lightSide * b * 2, H)}" transform="translate(${f(-lightSide * off)} ${f(off * 0.4)})"/>`)
  // a breath of light modelling the side that faces the lamp
  const clip = d.raw(`<clipPath id="$ID"><use href="#${fig}" transform="translate(${f(-lightSide * off)} ${f(off * 0.4)})"/></clipPath>`)
  out.push(`<g clip-path="url(#${clip})"><ellipse cx="${f(cx + lightSide * b * 0.9)}" cy="${f(hy)}" rx="${f(b * 1.2)}" ry="${f(a * 1.6)}" fill="${d.soft([[0, rim, 0.22], [1, rim, 0]])}"/></g>`)
  out.push(vignette(soft, W, H, 0.35))
  return { body: d + out.join(''), grain: 0.45, soft: soft.list }
}
