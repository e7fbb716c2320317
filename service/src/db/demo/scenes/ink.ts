/*
 * Paints a mountain scene in ink on paper, working from the back to the front: paper, mountain
 * layers, then by chance pines, a boat and birds, and last the writing and seals. One random
 * choice of side ties the composition together: the tall peaks lean to it, while pines and writing
 * take the other. All values come from the same Rng in a fixed order, so a changed draw alters
 * everything after it. The paper colour picked at the start is also handed to the seals.
 */
import { Defs, f, ridge, seal, shade, smooth, underLine, type Pt } from '../paint'
import { PAPER, SoftLayers, inscription, paper, type Painter } from './common'

// ---- ink wash ----

/** Ink-wash mountains (水墨山水) on rice paper: grey peaks fading into mist, pines, a boat or birds, an inscription and seals. */
export const ink: Painter = (r, W, H) => {
  const d = new Defs()
  const soft = new SoftLayers()
  const M = Math.min(W, H)
  const base = r.pick(PAPER)
  const out: string[] = [paper(r, soft, W, H, base)]
  const tones: [string, number][] = [
    ['#8d8d86', 0.35],
    ['#5e5e58', 0.55],
    ['#3a3a36', 0.72],
    ['#1f1f1d', 0.88],
  ]
  const layers = r.int(3, 4)
  const side = r.chance(0.5) ? 1 : -1 // which side holds the tall peaks
  for (let i = 0; i < layers; i++) {
    // Three layers skip the palest tone and four use them all, so the nearest layer always gets
    // the darkest ink.
    const [tone, alpha] = tones[i + (4 - layers)]!
    // This base is the height of the layer's foot and hides the paper colour of the same name
    // inside the loop; the seals after the loop get the colour again. Each layer stands about 12
    // per cent of the height lower than the one behind.
    const base = H * (0.55 + 0.12 * i + r.range(-0.03, 0.05))
    const peaks = Array.from({ length: r.int(1, 3) }, () => ({
      c: W * (side > 0 ? r.range(0.45, 1.05) : r.range(-0.05, 0.55)) + r.jitter(W * 0.2),
      h: H * r.range(0.18, 0.45) * (1 - i * 0.15),
      w: W * r.range(0.08, 0.2),
    }))
    // The ridge is made around height 0, so its values serve as small offsets to add to the
    // mountain's outline.
    const noise = ridge(r, W, 0, H * 0.015, 0.6, 6)
    // Each peak lifts the line by a bell curve: its full height at the centre, about 37 per cent
    // of it at a distance of w and 5 per cent at 2w. Peaks that overlap add up.
    const line: Pt[] = noise.map(([x, n]) => {
      let y = base + n
      for (const p of peaks) y -= p.h * Math.exp(-Math.pow(Math.abs(x - p.c) / p.w, 1.6))
      return [x, y]
    })
    const top = Math.min(...line.map((q) => q[1]))
    // ink thins out down the slopes and is gone at their feet, where the mist lies
    out.push(`<path d="${underLine(line, H + 5)}" fill="${d.linear([[0, tone, alpha], [0.5, tone, alpha * 0.5], [0.85, tone, alpha * 0.12], [1, tone, 0]], 0, top, 0, base + H * 0.02)}"/>`)
    // Only points clearly above the foot and inside the picture take texture. A low layer may have
    // none, so the loops below must cope with an empty list.
    const slope = line.filter((q) => base - q[1] > H * 0.06 && q[1] < H)
    // texture strokes (皴) down the slopes and moss dots (苔点) along the ridge
    let cun = ''
    // With no slope points the count is 0, so nothing is picked from an empty list.
    for (let k = slope.length ? r.int(18, 40) : 0; k > 0; k--) {
      const q = r.pick(slope)
      // Strokes start at most halfway down to the foot, where the wash still has some ink.
      const depth = r.range(0, (base - q[1]) * 0.5)
      const x0 = q[0] + r.jitter(6)
      const y0 = q[1] + depth
      const l = r.range(6, 22) * (M / 750)
      cun += `M${f(x0)} ${f(y0)}q${f(r.jitter(l * 0.4))} ${f(l * 0.5)} ${f(r.jitter(l * 0.6))} ${f(l)}`
    }
    out.push(`<path d="${cun}" fill="none" stroke="${shade(tone, -0.35)}" stroke-width="${f(M * r.range(0.0015, 0.003))}" stroke-linecap="round" stroke-opacity="${f(alpha * 0.6 * 100) / 100}"/>`)
    // Only the two nearest layers get moss dots.
    if (i >= layers - 2 && slope.length) {
      let moss = ''
      for (let k = r.int(10, 24); k > 0; k--) {
        const q = r.pick(slope)
        moss += `<ellipse cx="${f(q[0] + r.jitter(5))}" cy="${f(q[1] + r.range(0, 6))}" rx="${f(M * r.range(0.002, 0.005))}" ry="${f(M * r.range(0.0015, 0.0035))}"/>`
      }
      out.push(`<g fill="#151513" fill-opacity=".75">${moss}</g>`)
    }
  }
  if (r.chance(0.6)) {
    // pines on a foreground bank: a bent trunk, boughs as flat clumps of needles
    const x0 = side > 0 ? W * r.range(0.05, 0.3) : W * r.range(0.7, 0.95)
    // The trees of a group share x0 and scatter around it, on the side away from the tall peaks.
    for (let t = r.int(1, 3); t > 0; t--) {
      const x = x0 + r.jitter(W * 0.06)
      const y = H * r.range(0.9, 1.0)
      const h = H * r.range(0.18, 0.32)
      const lean = r.jitter(h * 0.3)
      const trunk = M * r.range(0.005, 0.008)
      out.push(
        `<path d="M${f(x)} ${f(y)}C${f(x + lean * 0.1)} ${f(y - h * 0.4)} ${f(x + lean * 0.8)} ${f(y - h * 0.6)} ${f(x + lean)} ${f(y - h)}" fill="none" stroke="#2a2825" stroke-width="${f(trunk)}" stroke-linecap="round" stroke-opacity=".9"/>`,
      )
      let boughs = ''
      let clumps = ''
      let needles = ''
      for (let k = r.int(3, 6); k > 0; k--) {
        // a bough reaching out from the trunk, its needles in overlapping washes and fans
        const u = r.range(0.4, 1)
        const ty = y - h * u
        // The square of u roughly follows the bent trunk: none of the lean at the root, all of it
        // at the tip.
        const tx = x + lean * u * u
        // Boughs alternate between right and left as k counts down.
        const dir = k % 2 ? 1 : -1
        const reach = h * r.range(0.1, 0.22)
        const bx = tx + dir * reach
        const by = ty - reach * r.range(0, 0.3)
        boughs += `M${f(tx)} ${f(ty)}Q${f((tx + bx) / 2)} ${f(ty + reach * 0.15)} ${f(bx)} ${f(by)}`
        for (let c = r.int(2, 4); c > 0; c--) {
          const cx = bx + r.jitter(reach * 0.6)
          const cy = by + r.jitter(reach * 0.15)
          const rx = reach * r.range(0.35, 0.6)
          const ry = rx * r.range(0.3, 0.45)
          const pts: Pt[] = []
          // Eight points around a flat ellipse, each pushed in or out at random, make an uneven
          // clump once smoothed into a closed curve.
          for (let q = 0; q < 8; q++) {
            const ang = (q / 8) * Math.PI * 2
            pts.push([cx + Math.cos(ang) * rx * r.range(0.75, 1.2), cy + Math.sin(ang) * ry * r.range(0.7, 1.3)])
          }
          // All clumps of a tree go into one path, so where they overlap the half-transparent fill
          // does not get darker.
          clumps += smooth(pts, true)
          for (let n = r.int(6, 10); n > 0; n--) {
            // Negative angles point upwards because y grows downwards; the needles fan out between
            // 27 and 153 degrees.
            const ang = -Math.PI * r.range(0.15, 0.85)
            const len = ry * r.range(1, 2)
            const nx = cx + r.jitter(rx * 1.4)
            needles += `M${f(nx)} ${f(cy)}l${f(Math.cos(ang) * len)} ${f(Math.sin(ang) * len)}`
          }
        }
      }
      out.push(`<path d="${boughs}" fill="none" stroke="#2a2825" stroke-width="${f(trunk * 0.5)}" stroke-linecap="round"/>`)
      out.push(`<path d="${clumps}" fill="#2f2d29" fill-opacity=".32"/>`)
      out.push(`<path d="${needles}" fill="none" stroke="#1a1917" stroke-width="${f(M * 0.0015)}" stroke-opacity=".8" stroke-linecap="round"/>`)
    }
  }
  if (r.chance(0.5)) {
    // a lone boat on the open water
    const bx = W * r.range(0.3, 0.7)
    const by = H * r.range(0.82, 0.92)
    const s = M * r.range(0.03, 0.05)
    // All parts are measured from the middle of the hull, with s as half its length: hull, figure
    // and oar, head, then two lines on the water.
    out.push(
      `<path d="M${f(bx - s)} ${f(by)}Q${f(bx)} ${f(by + s * 0.35)} ${f(bx + s)} ${f(by - s * 0.1)}Q${f(bx)} ${f(by + s * 0.12)} ${f(bx - s)} ${f(by)}Z" fill="#2a2825"/>` +
        `<path d="M${f(bx + s * 0.2)} ${f(by)}l0 ${f(-s * 0.45)}M${f(bx + s * 0.5)} ${f(by - s * 0.1)}l${f(s * 0.5)} ${f(s * 0.3)}" stroke="#2a2825" stroke-width="${f(s * 0.06)}" stroke-linecap="round"/>` +
        `<circle cx="${f(bx + s * 0.2)}" cy="${f(by - s * 0.5)}" r="${f(s * 0.09)}" fill="#2a2825"/>` +
        `<path d="M${f(bx - s * 2)} ${f(by + s * 0.3)}h${f(s * 1.4)}M${f(bx + s * 0.8)} ${f(by + s * 0.4)}h${f(s * 1.6)}" stroke="#6c6a64" stroke-width="${f(s * 0.03)}" stroke-opacity=".6"/>`,
    )
  }
  if (r.chance(0.4)) {
    let birds = ''
    const bx = W * r.range(0.2, 0.8)
    const by = H * r.range(0.1, 0.3)
    for (let k = r.int(2, 5); k > 0; k--) {
      const x = bx + r.jitter(W * 0.12)
      const y = by + r.jitter(H * 0.06)
      const s = M * r.range(0.006, 0.012)
      birds += `M${f(x - s)} ${f(y - s * 0.4)}q${f(s * 0.5)} ${f(s * 0.1)} ${f(s)} ${f(s * 0.4)}q${f(s * 0.5)} ${f(-s * 0.3)} ${f(s)} ${f(-s * 0.5)}`
    }
    out.push(`<path d="${birds}" fill="none" stroke="#2a2825" stroke-width="${f(M * 0.0022)}" stroke-linecap="round"/>`)
  }
  // inscription and seal in the empty sky, away from the tall peaks
  const size = M * r.range(0.022, 0.03)
  const count = r.int(4, 8)
  // The column extends to the right of its x, so on the right side its own size is taken off as
  // well to keep the margin.
  const ix = side > 0 ? W * r.range(0.06, 0.14) : W - W * r.range(0.06, 0.14) - size
  const iy = H * r.range(0.06, 0.12)
  out.push(inscription(r, ix, iy, size, count, '#1f1e1b'))
  const ss = M * r.range(0.045, 0.065)
  // The seal is centred under the column. The factor 1.25 is the line step inside inscription and
  // must change with it: six signs of size 20 put the seal 160 below iy.
  out.push(seal(r, ix + size / 2 - ss / 2, iy + count * size * 1.25 + size * 0.5, ss, base))
  // The smaller second seal goes to the bottom corner on the side of the tall peaks.
  if (r.chance(0.4)) out.push(seal(r, side > 0 ? W * 0.92 - ss * 0.6 : W * 0.06, H * 0.92 - ss * 0.6, ss * 0.6, base))
  return { body: d + out.join(''), grain: 0.28, soft: soft.list }
}

