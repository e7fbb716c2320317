/*
 * Paints a landscape from the sky forwards: sun or moon, clouds, ridges with mist between them,
 * then by chance trees, a lake and reeds. One palette supplies the colours of a picture, and its
 * night flag also changes the height, size and glow of the light. The ridges are gathered in a
 * group with an id, because the lake draws that group a second time upside down. The nearest ridge
 * is remembered so that the trees can stand on it in its own colour.
 */
import { Defs, f, mix, ridge, underLine, type Pt } from '../paint'
import { SoftLayers, stars, vignette, type Painter } from './common'

// ---- landscape ----

interface Sky {
  /**
   * From the top of the sky to the horizon; the lake mixes its own colours from these too.
   */
  sky: [string, string, string, string]
  light: string
  cloud: string
  mist: string
  far: string
  /**
   * Besides the nearest ridge, this colours the reeds, the shoreline and the darkening of the
   * water.
   */
  near: string
  night: boolean
}

const SKIES: Sky[] = [
  // dawn
  { sky: ['#1f2c56', '#6d5a94', '#ee9d8c', '#ffdcaa'], light: '#fff3d1', cloud: '#f7b9a4', mist: '#f3d3c8', far: '#9b8aa6', near: '#1d1a2c', night: false },
  // sunset
  { sky: ['#2b1a3f', '#8b3658', '#e86e48', '#ffc56e'], light: '#ffe3a6', cloud: '#ff9a6a', mist: '#f2b08c', far: '#a0607a', near: '#1a0e1d', night: false },
  // blue morning
  { sky: ['#2f6db6', '#6fa6de', '#c4dcef', '#eef2ee'], light: '#ffffff', cloud: '#ffffff', mist: '#f4f7f8', far: '#8aa6bd', near: '#1e3328', night: false },
  // golden hour over green hills
  { sky: ['#4a6fa0', '#a9b9c4', '#f0d6a4', '#ffe9b8'], light: '#fff2c6', cloud: '#ffe0b0', mist: '#f6e6c6', far: '#9aa59a', near: '#1f2a1b', night: false },
  // moonlit night
  { sky: ['#030817', '#0b1a3a', '#1d3660', '#3b5680'], light: '#f3f0dd', cloud: '#5a6f91', mist: '#7f96b8', far: '#3f5574', near: '#050914', night: true },
]

/** Layered ridges under a dawn, dusk, day or moonlit sky, mist in the valleys, now and then a lake that mirrors them. */
export const landscape: Painter = (r, W, H) => {
  const d = new Defs()
  const soft = new SoftLayers()
  const M = Math.min(W, H)
  const p = r.pick(SKIES)
  const lake = r.chance(0.4)
  // The horizon lies at 0.6 of the height at most and the shore at 0.64 at least, so the lake
  // always starts below the end of the sky gradient.
  const horizon = H * r.range(0.5, 0.6)
  const lakeY = H * r.range(0.64, 0.72)
  const out: string[] = []

  out.push(
    `<rect width="${W}" height="${H}" fill="${d.linear([[0, p.sky[0]], [0.45, p.sky[1]], [0.82, p.sky[2]], [1, p.sky[3]]], 0, 0, 0, horizon)}"/>`,
  )
  if (p.night) out.push(stars(r, W, horizon * 0.85, Math.round(r.int(140, 260) * (W * H) / 750000)))

  // sun or moon, low over the ridges, with its glow
  const lx = W * r.range(0.18, 0.82)
  // The moon stands high, the sun 2 to 20 per cent of the height above the horizon, where ridges
  // painted later may cover part of it.
  const ly = p.night ? H * r.range(0.12, 0.3) : horizon - H * r.range(0.02, 0.2)
  const lr = M * (p.night ? r.range(0.025, 0.04) : r.range(0.03, 0.05))
  const glow = M * r.range(0.3, 0.55)
  out.push(
    soft.add((g) => `<circle cx="${f(lx)}" cy="${f(ly)}" r="${f(glow)}" fill="${g.radial([[0, p.light, p.night ? 0.35 : 0.7], [0.25, p.light, p.night ? 0.12 : 0.3], [1, p.light, 0]], lx, ly, glow)}"/>`),
  )
  // The second chance is drawn only at night; by day the full disc follows without using up a
  // random value.
  if (p.night && r.chance(0.5)) {
    // crescent: outer arc of the moon, back along a larger inner arc
    out.push(
      `<path d="M${f(lx)} ${f(ly - lr)}A${f(lr)} ${f(lr)} 0 1 1 ${f(lx)} ${f(ly + lr)}A${f(lr * 1.25)} ${f(lr * 1.25)} 0 0 0 ${f(lx)} ${f(ly - lr)}Z" fill="${p.light}"/>`,
    )
  } else {
    out.push(`<circle cx="${f(lx)}" cy="${f(ly)}" r="${f(lr)}" fill="${p.light}"/>`)
    if (p.night) {
      for (let i = 0; i < 4; i++) {
        out.push(`<circle cx="${f(lx + r.jitter(lr))}" cy="${f(ly + r.jitter(lr))}" r="${f(lr * r.range(0.12, 0.28))}" fill="#9a9a8c" fill-opacity=".22"/>`)
      }
    }
  }

  // thin clouds catching the light
  const cloud = d.soft([[0, p.cloud, p.night ? 0.35 : 0.75], [0.6, p.cloud, p.night ? 0.12 : 0.3], [1, p.cloud, 0]])
  for (let i = r.int(3, 9); i > 0; i--) {
    out.push(
      `<ellipse cx="${f(r.range(0, W))}" cy="${f(horizon * r.range(0.15, 0.85))}" rx="${f(W * r.range(0.08, 0.3))}" ry="${f(H * r.range(0.006, 0.028))}" fill="${cloud}"/>`,
    )
  }

  // ridges, far to near: paler and flatter in the distance, each fading into mist at its foot
  const land: string[] = []
  const layers = r.int(4, 6)
  const bottom = lake ? lakeY : H
  // The foot of the nearest ridge: just above the shore with a lake, otherwise at 80 per cent of
  // the height.
  const lowest = lake ? lakeY - H * 0.03 : H * 0.8
  let nearLine: Pt[] = []
  let nearColor = p.near
  for (let i = 0; i < layers; i++) {
    // Runs from 0 for the farthest ridge to 1 for the nearest. There are at least four layers, so
    // the divisor is never 0.
    const t = i / (layers - 1)
    // Goes from a little above the horizon at t = 0 to lowest at t = 1. With H = 1000, horizon 550
    // and no lake, that is 470, about 624 halfway, and 800.
    const base = horizon - H * 0.08 + (lowest - horizon + H * 0.08) * Math.pow(t, 1.1)
    const amp = H * (0.035 + 0.09 * t) * r.range(0.7, 1.25)
    const line = ridge(r, W, base, amp, r.range(0.45, 0.62))
    const c = mix(p.far, p.near, Math.pow(t, 1.15))
    // The share of mist at the foot falls from 0.6 on the farthest ridge to 0.24 on the nearest.
    const foot = mix(c, p.mist, 0.6 * (1 - t * 0.6))
    land.push(`<path d="${underLine(line, bottom)}" fill="${d.linear([[0, c], [1, foot]], 0, base - amp, 0, base + H * 0.12)}"/>`)
    // The nearest ridge gets no mist in front of it, so the foreground stays dark and clear.
    if (i < layers - 1) {
      const top = base - amp * 0.2
      const band = H * r.range(0.05, 0.11)
      const a = r.range(0.3, 0.6)
      // The height is capped so that the band stops at the shore or the picture's edge; the
      // gradient keeps its full length and is simply cut off.
      land.push(
        `<rect x="0" y="${f(top)}" width="${W}" height="${f(Math.min(band * 2, bottom - top))}" fill="${d.linear([[0, p.mist, 0], [0.5, p.mist, a], [1, p.mist, 0]], 0, top, 0, top + band * 2)}"/>`,
      )
      const patch = d.soft([[0, p.mist, a], [1, p.mist, 0]])
      for (let k = r.int(1, 3); k > 0; k--) {
        land.push(`<ellipse cx="${f(r.range(0, W))}" cy="${f(base + band * 0.4)}" rx="${f(W * r.range(0.15, 0.35))}" ry="${f(band * 0.6)}" fill="${patch}"/>`)
      }
    }
    // After the loop these hold the last and nearest ridge, which the trees need.
    nearLine = line
    nearColor = c
  }
  if (r.chance(0.55)) {
    // a row of conifers along the nearest ridge
    let trees = ''
    for (let x = r.range(0, 20); x < W; x += r.range(4, 22)) {
      // Turns x into an index, taking the ridge points as evenly spaced from -10 to W + 10: x = W
      // / 2 gives the middle point. The clamp below keeps the index inside the array.
      const i = Math.round(((x + 10) / (W + 20)) * (nearLine.length - 1))
      const y = nearLine[Math.max(0, Math.min(nearLine.length - 1, i))]![1] + 2
      const h = M * r.range(0.015, 0.045)
      const w = h * r.range(0.25, 0.35)
      trees += `M${f(x)} ${f(y - h)}L${f(x + w * 0.6)} ${f(y - h * 0.55)}L${f(x + w * 0.3)} ${f(y - h * 0.55)}L${f(x + w)} ${f(y)}L${f(x - w)} ${f(y)}L${f(x - w * 0.3)} ${f(y - h * 0.55)}L${f(x - w * 0.6)} ${f(y - h * 0.55)}Z`
    }
    land.push(`<path d="${trees}" fill="${nearColor}"/>`)
  }
  // The trees are already in this group, so they appear in the reflection as well.
  out.push(`<g id="land">${land.join('')}</g>`)

  if (lake) {
    const deep = mix(p.sky[1], p.near, 0.45)
    // Covers the sky below the shore first, so that gaps in the mirrored land show water.
    out.push(`<rect x="0" y="${f(lakeY)}" width="${W}" height="${f(H - lakeY)}" fill="${d.linear([[0, mix(p.sky[3], p.sky[2], 0.4)], [1, deep]], 0, lakeY, 0, H)}"/>`)
    // The clip keeps the mirrored land below the shore. The flip sends y to 2 * lakeY - y: with
    // the shore at 680, a peak at 500 shows at 860.
    const clip = d.raw(`<clipPath id="$ID"><rect x="0" y="${f(lakeY)}" width="${W}" height="${f(H - lakeY)}"/></clipPath>`)
    // the mirrored land, dimmed by the water over it (cheaper than a group opacity)
    out.push(`<g clip-path="url(#${clip})"><use href="#land" transform="translate(0 ${f(2 * lakeY)}) scale(1 -1)"/></g>`)
    const water = mix(p.sky[2], p.near, 0.5)
    out.push(`<rect x="0" y="${f(lakeY)}" width="${W}" height="${f(H - lakeY)}" fill="${d.linear([[0, water, 0.45], [1, p.near, 0.7]], 0, lakeY, 0, H)}"/>`)
    let ripples = ''
    for (let i = r.int(50, 90); i > 0; i--) {
      // The power crowds ripples towards the shore, as distance would: a draw of 0.5 lands about a
      // third of the way down.
      const y = lakeY + (H - lakeY) * Math.pow(r.next(), 1.6)
      ripples += `<rect x="${f(r.range(-50, W))}" y="${f(y)}" width="${f(W * r.range(0.02, 0.22))}" height="${f(r.range(0.5, 1.4))}" fill="${p.mist}" fill-opacity="${f(r.range(0.06, 0.22) * 100) / 100}"/>`
    }
    // glitter path under the sun or moon
    for (let y = lakeY + 2; y < H; y += r.range(3, 8)) {
      // The path of light widens towards the viewer: 200 below the shore it is 24 plus the radius
      // of the disc.
      const spread = (y - lakeY) * 0.12 + lr
      ripples += `<rect x="${f(lx - spread / 2 + r.jitter(spread))}" y="${f(y)}" width="${f(spread * r.range(0.3, 1))}" height="${f(r.range(0.8, 1.8))}" fill="${p.light}" fill-opacity="${f(r.range(0.15, 0.5) * 100) / 100}"/>`
    }
    out.push(ripples)
    out.push(`<rect x="0" y="${f(lakeY - 0.8)}" width="${W}" height="1.6" fill="${p.near}" fill-opacity=".5"/>`)
  }
  if (r.chance(0.35)) {
    // reeds in a front corner
    const left = r.chance(0.5)
    let reeds = ''
    for (let i = r.int(12, 26); i > 0; i--) {
      // Reeds may root a little outside the frame and start below its lower edge, so no cut ends
      // show.
      const x0 = left ? r.range(-20, W * 0.25) : r.range(W * 0.75, W + 20)
      const h = H * r.range(0.08, 0.22)
      const bend = r.jitter(h * 0.4)
      reeds += `M${f(x0)} ${f(H + 2)}Q${f(x0 + bend * 0.3)} ${f(H - h * 0.6)} ${f(x0 + bend)} ${f(H - h)}`
    }
    out.push(`<path d="${reeds}" fill="none" stroke="${p.near}" stroke-width="${f(M * 0.004)}" stroke-linecap="round"/>`)
  }
  out.push(vignette(soft, W, H, 0.4))
  return { body: d + out.join(''), grain: 0.5, soft: soft.list }
}

