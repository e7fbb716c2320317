/*
 * Builds the markup of a night or dusk city as one of two pictures: rows of buildings, at times
 * over water, or a street in one-point perspective. Both painters take every random value from the
 * one Rng they are given, so adding, dropping or reordering a draw changes all that follows for
 * the same seed. Markup is stacked back to front, while gradients and clips collect in a Defs that
 * is put in front of it only at the end. Large glows go to SoftLayers and leave a marker in the
 * body at their place in the stack.
 */
import { Defs, Rng, f, mix, polygon, type Pt } from '../paint'
import { SoftLayers, stars, vignette, type Painter } from './common'

/**
 * The sky colours run from the top of the picture down to the horizon. The skyline tints the air
 * between its rows with haze and paints stars, and perhaps a moon, only when night is set; the
 * street uses the sky colours alone.
 */
const NIGHTS: { sky: [string, string, string, string]; haze: string; night: boolean }[] = [
  { sky: ['#040816', '#0c1a3a', '#2a2f5c', '#7a4a6a'], haze: '#c06a5a', night: true },
  { sky: ['#02060f', '#081634', '#14305a', '#3d5d8a'], haze: '#6f8fc0', night: true },
  { sky: ['#1a2140', '#4b3a6b', '#c0607a', '#f2a66a'], haze: '#f2a66a', night: false },
  { sky: ['#0f1b33', '#284a78', '#d27a5c', '#f6c27a'], haze: '#f6c27a', night: false },
]

const WINDOW_LIGHTS = ['#ffd9a0', '#ffc66b', '#fff3d6', '#ffe2b0', '#bfe3ff']

/** A row of buildings standing on `ground`; lit windows in proportion to `lit`. */
function skyline(r: Rng, W: number, ground: number, minH: number, maxH: number, color: string, lit: number, windowAlpha: number, scale: number): string {
  // Walks from left to right, one building per pass, gathering all walls and roofs in one path and
  // the windows apart, so that the lights can be laid over the finished silhouette.
  let blocks = ''
  let windows = ''
  // Windows are collected by colour, so a row needs one path per colour instead of one element per
  // window.
  const warm = new Map<string, string>()
  let x = r.range(-30, 0)
  while (x < W) {
    const w = r.range(25, 75) * scale
    const h = r.range(minH, maxH)
    const top = ground - h
    blocks += `M${f(x)} ${f(ground + 1)}V${f(top)}H${f(x + w)}V${f(ground + 1)}Z`
    // Values 0 to 3 add a shape on top; the others leave the roof flat.
    const roof = r.int(0, 5)
    if (roof === 0) blocks += `M${f(x + w * 0.2)} ${f(top)}V${f(top - h * 0.08)}H${f(x + w * 0.8)}V${f(top)}Z`
    else if (roof === 1) blocks += `M${f(x + w * 0.1)} ${f(top)}L${f(x + w / 2)} ${f(top - w * 0.7)}L${f(x + w * 0.9)} ${f(top)}Z`
    else if (roof === 2) {
      // The mast keeps its width of 1.6 at every scale. Its red lamp goes into the windows string,
      // so it is drawn over the walls.
      blocks += `M${f(x + w / 2 - 0.8)} ${f(top)}V${f(top - h * 0.18)}H${f(x + w / 2 + 0.8)}V${f(top)}Z`
      windows += `<circle cx="${f(x + w / 2)}" cy="${f(top - h * 0.18)}" r="${f(1.6 * scale)}" fill="#ff4a3a"/>`
    } else if (roof === 3) blocks += `M${f(x)} ${f(top)}A${f(w / 2)} ${f(w * 0.3)} 0 0 1 ${f(x + w)} ${f(top)}Z`
    if (lit > 0) {
      const cw = r.range(6, 9) * scale
      const rh = r.range(8, 11) * scale
      const ww = cw * r.range(0.45, 0.65)
      const wh = rh * r.range(0.45, 0.65)
      // Each building gets its own share of lit windows: with lit at 0.32 the chance per window
      // lies between 0.16 and 0.48.
      const p = lit * r.range(0.5, 1.5)
      // The last row starts more than one row height above the ground, and a window is at most
      // 0.65 of a row high, so none touches the ground line.
      for (let wy = top + rh * 0.8; wy < ground - rh; wy += rh) {
        for (let wx = x + cw * 0.6; wx < x + w - cw * 0.6; wx += cw) {
          if (!r.chance(p)) continue
          const c = r.pick(WINDOW_LIGHTS)
          warm.set(c, (warm.get(c) ?? '') + `M${f(wx)} ${f(wy)}h${f(ww)}v${f(wh)}h${f(-ww)}Z`)
        }
      }
    }
    // Neighbours may overlap by 8 or stand 6 apart, times the scale. As a building is at least 25
    // wide on the same scale, x always moves on and the loop ends.
    x += w + r.range(-8, 6) * scale
  }
  for (const [c, d] of warm) windows += `<path d="${d}" fill="${c}" fill-opacity="${windowAlpha}"/>`
  return `<path d="${blocks}" fill="${color}"/>${windows}`
}

const skylineScene: Painter = (r, W, H) => {
  const d = new Defs()
  const soft = new SoftLayers()
  const M = Math.min(W, H)
  const p = r.pick(NIGHTS)
  const water = r.chance(0.5)
  // With water the ground line moves up, leaving 28 to 38 per cent of the height for the
  // reflection.
  const ground = water ? H * r.range(0.62, 0.72) : H * r.range(0.9, 1.0)
  const out: string[] = []
  out.push(`<rect width="${W}" height="${H}" fill="${d.linear([[0, p.sky[0]], [0.5, p.sky[1]], [0.85, p.sky[2]], [1, p.sky[3]]], 0, 0, 0, ground)}"/>`)
  if (p.night) {
    // The star count follows the area: 30 to 80 on 1000 by 750, twice that on 1000 by 1500.
    out.push(stars(r, W, ground * 0.5, Math.round(r.int(30, 80) * (W * H) / 750000)))
    if (r.chance(0.5)) {
      const mx = W * r.range(0.1, 0.9)
      const my = H * r.range(0.1, 0.25)
      const mr = M * r.range(0.02, 0.035)
      // The glow must take its gradient from g, not d, because the layer is kept as markup of its
      // own. Its marker comes before the disc, so the moon lies on top.
      out.push(soft.add((g) => `<circle cx="${f(mx)}" cy="${f(my)}" r="${f(mr * 8)}" fill="${g.radial([[0, '#f3f0dd', 0.25], [1, '#f3f0dd', 0]], mx, my, mr * 8)}"/>`))
      out.push(`<circle cx="${f(mx)}" cy="${f(my)}" r="${f(mr)}" fill="#f3f0dd"/>`)
    }
  }
  const span = ground * 0.8
  const city: string[] = []
  const far = mix(p.sky[2], '#20243a', 0.45)
  // Three rows from back to front: each has larger buildings, more lit windows and stronger light
  // than the one behind. The haze painted after a row veils its feet and is itself covered by the
  // next row.
  city.push(skyline(r, W, ground, span * 0.18, span * 0.5, far, 0.05, 0.35, 0.8))
  city.push(`<rect x="0" y="${f(ground - span * 0.3)}" width="${W}" height="${f(span * 0.3)}" fill="${d.linear([[0, p.haze, 0], [1, p.haze, 0.35]], 0, ground - span * 0.3, 0, ground)}"/>`)
  city.push(skyline(r, W, ground, span * 0.25, span * 0.75, mix(p.sky[0], '#151a2e', 0.5), 0.18, 0.75, 1))
  city.push(`<rect x="0" y="${f(ground - span * 0.15)}" width="${W}" height="${f(span * 0.15)}" fill="${d.linear([[0, p.haze, 0], [1, p.haze, 0.25]], 0, ground - span * 0.15, 0, ground)}"/>`)
  city.push(skyline(r, W, ground, span * 0.12, span * 0.42, '#07080f', 0.32, 0.95, 1.3))
  // The id is what the reflection refers to, so anything that should be mirrored has to be in this
  // group.
  out.push(`<g id="city">${city.join('')}</g>`)
  if (water) {
    // The flip sends y to 2 * ground - y: with ground at 700, a roof at 600 shows at 800. The clip
    // sits on the outer group because on the flipped element it would be mirrored too.
    const clip = d.raw(`<clipPath id="$ID"><rect x="0" y="${f(ground)}" width="${W}" height="${f(H - ground)}"/></clipPath>`)
    // the mirrored city, dimmed by the water over it (cheaper than a group opacity)
    out.push(`<g clip-path="url(#${clip})"><use href="#city" transform="translate(0 ${f(2 * ground)}) scale(1 -1)"/></g>`)
    out.push(`<rect x="0" y="${f(ground)}" width="${W}" height="${f(H - ground)}" fill="${d.linear([[0, '#05070d', 0.45], [1, '#05070d', 0.75]], 0, ground, 0, H)}"/>`)
    // the water breaks the reflection into streaks
    let streaks = ''
    // The way out and the way back draw separate lengths, so each streak ends in a slant rather
    // than a clean edge.
    for (let y = ground + 1; y < H; y += r.range(1.5, 5)) {
      streaks += `M${f(r.range(-50, W * 0.5))} ${f(y)}h${f(r.range(W * 0.2, W))}v${f(r.range(0.6, 1.6))}h${f(-r.range(W * 0.2, W))}Z`
    }
    out.push(`<path d="${streaks}" fill="#05070d" fill-opacity=".45"/>`)
    out.push(`<rect x="0" y="${f(ground - 1)}" width="${W}" height="2" fill="${p.haze}" fill-opacity=".4"/>`)
  }
  out.push(vignette(soft, W, H, 0.35))
  return { body: d + out.join(''), grain: 0.5, soft: soft.list }
}

/** A street at dusk running to a vanishing point, façades on both sides, light trails of traffic. */
const streetScene: Painter = (r, W, H) => {
  const d = new Defs()
  const soft = new SoftLayers()
  const p = r.pick(NIGHTS)
  // The sky gradient ends at the height of this point, which is also the horizon of the road.
  const vp: Pt = [W * r.range(0.4, 0.6), H * r.range(0.38, 0.5)]
  const out: string[] = []
  out.push(`<rect width="${W}" height="${H}" fill="${d.linear([[0, p.sky[0]], [0.55, p.sky[1]], [0.85, p.sky[2]], [1, p.sky[3]]], 0, 0, 0, vp[1])}"/>`)
  // perspective: a point at depth z (0 = picture plane) lies at vp + (P - vp) / (1 + z)
  const at = (P: Pt, z: number): Pt => [vp[0] + (P[0] - vp[0]) / (1 + z), vp[1] + (P[1] - vp[1]) / (1 + z)]
  const road = d.linear([[0, '#2a2b33'], [1, '#0d0e12']], 0, vp[1], 0, H)
  out.push(`<path d="${polygon([vp, [W * 1.4, H], [-W * 0.4, H]])}" fill="${road}"/>`)
  for (const side of [-1, 1]) {
    // The façades stand 5 per cent outside the frame at depth 0, so the nearest walls are cut by
    // the picture's edge.
    const baseX = side < 0 ? -W * 0.05 : W * 1.05
    let z = r.range(0, 0.3)
    const facades = ['', '', '']
    let lights = ''
    const walls = side < 0 ? ['#11131c', '#161824', '#0d0f17'] : ['#0c0e16', '#121420', '#090a11']
    while (z < 30) {
      // Houses get longer with depth, to make up for the shrinking: at z = 10 the factor is 7.
      const len = r.range(0.6, 2.5) * (1 + z * 0.6)
      // A roof is at most 0.3 of the height down while the vanishing point is at least 0.38 down,
      // so rooflines fall towards it. Negative values put the roof above the frame.
      const top = H * r.range(-0.9, 0.3)
      // Corners a lie on the ground and t at the roof, 0 at the near end and 1 at the far end.
      // With the vanishing point at y = 450 and H = 1000, the ground is at 725 for z = 1 and at
      // 560 for z = 4.
      const a0 = at([baseX, H], z)
      const a1 = at([baseX, H], z + len)
      const t0 = at([baseX, top], z)
      const t1 = at([baseX, top], z + len)
      facades[r.int(0, 2)] += `M${f(a0[0])} ${f(a0[1])}L${f(a1[0])} ${f(a1[1])}L${f(t1[0])} ${f(t1[1])}L${f(t0[0])} ${f(t0[1])}Z`
      // windows: a grid in depth and height on the façade plane
      const rows = Math.max(3, Math.round(((H - top) / H) * r.range(14, 28)))
      const cols = Math.max(1, Math.round(len * r.range(3, 5)))
      const litP = r.range(0.15, 0.45)
      for (let c = 0; c < cols; c++) {
        const za = z + (len * (c + 0.2)) / cols
        const zb = z + (len * (c + 0.75)) / cols
        // Starting at 1 leaves the ground floor dark. Since top lies above H, top - H is negative
        // and the rows climb.
        for (let k = 1; k < rows; k++) {
          if (!r.chance(litP)) continue
          const ya = H + ((top - H) * k) / rows
          const yb = ya + ((top - H) / rows) * 0.55
          const q = [at([baseX, ya], za), at([baseX, ya], zb), at([baseX, yb], zb), at([baseX, yb], za)]
          lights += `M${q.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`
        }
      }
      z += len + r.range(0, 0.3)
    }
    // The walls of one side share a plane and never overlap in depth, so they can be painted by
    // tone instead of by distance.
    facades.forEach((path, i) => out.push(`<path d="${path}" fill="${walls[i]}" stroke="#000" stroke-opacity=".4" stroke-width=".5"/>`))
    out.push(`<path d="${lights}" fill="${r.pick(WINDOW_LIGHTS)}" fill-opacity=".85"/>`)
    // street lamps along the kerb
    const kerbX = side < 0 ? W * 0.12 : W * 0.88
    const lampTop = H * 0.35
    let poles = ''
    let glows = ''
    // The spacing grows with depth (0.2, 0.82, 1.81, 3.4 and so on), which keeps distant lamps
    // from merging.
    for (let lz = 0.2; lz < 25; lz = lz * 1.6 + 0.5) {
      const foot = at([kerbX, H], lz)
      const head = at([kerbX, lampTop], lz)
      const s = (H * 0.05) / (1 + lz)
      // Subtracting side turns the arm towards the road on both sides.
      const arm: Pt = [head[0] - side * s * 1.2, head[1]]
      poles += `M${f(foot[0])} ${f(foot[1])}L${f(head[0])} ${f(head[1])}L${f(arm[0])} ${f(arm[1])}`
      glows += `<circle cx="${f(arm[0])}" cy="${f(arm[1])}" r="${f(s * 1.5)}" fill="${d.radial([[0, '#fff1c8', 0.9], [0.12, '#ffd27a', 0.6], [1, '#ffb347', 0]], arm[0], arm[1], s * 1.5)}"/>`
    }
    out.push(`<path d="${poles}" fill="none" stroke="#050608" stroke-width="1.6"/>`)
    out.push(glows)
  }
  // lane markings
  let dashes = ''
  for (const lane of [-0.12, 0.12]) {
    const x = vp[0] + W * lane * 4
    for (let z = 0; z < 40; z += 1.2) {
      const a0 = at([x - 4, H], z)
      const a1 = at([x - 4, H], z + 0.5)
      const b1 = at([x + 4, H], z + 0.5)
      const b0 = at([x + 4, H], z)
      dashes += `M${f(a0[0])} ${f(a0[1])}L${f(a1[0])} ${f(a1[1])}L${f(b1[0])} ${f(b1[1])}L${f(b0[0])} ${f(b0[1])}Z`
    }
  }
  out.push(`<path d="${dashes}" fill="#d8d2c0" fill-opacity=".55"/>`)
  // light trails: tapering wedges, red going away on one side, white coming on the other
  for (let i = r.int(6, 12); i > 0; i--) {
    const away = r.chance(0.5)
    const x = vp[0] + (away ? 1 : -1) * W * r.range(0.05, 0.6)
    const w = W * r.range(0.004, 0.012)
    const core = away ? '#ff3b30' : '#fff2c4'
    const near: Pt = [x, H + 5]
    const bend = r.jitter(W * 0.05)
    // Both edges meet just below the vanishing point, so the trail narrows from 2w to nothing.
    const trail = `M${f(near[0] - w)} ${f(near[1])}Q${f((near[0] + vp[0]) / 2 + bend)} ${f((near[1] + vp[1]) / 2)} ${f(vp[0])} ${f(vp[1] + 2)}Q${f((near[0] + vp[0]) / 2 + bend + w)} ${f((near[1] + vp[1]) / 2)} ${f(near[0] + w)} ${f(near[1])}Z`
    out.push(`<path d="${trail}" fill="${d.linear([[0, core, 0.95], [0.7, core, 0.4], [1, core, 0]], near[0], near[1], vp[0], vp[1])}"/>`)
  }
  out.push(vignette(soft, W, H, 0.4))
  return { body: d + out.join(''), grain: 0.5, soft: soft.list }
}

/** A skyline at night or dusk with lit windows (mirrored in a river now and then), or a street running into the distance. */
export const city: Painter = (r, W, H) => (r.chance(0.65) ? skylineScene(r, W, H) : streetScene(r, W, H))
