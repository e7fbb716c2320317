/*
 * Paints an abstract picture as SVG markup in one of three manners, all of them driven by the
 * random source passed in. A palette is drawn first and split into a ground colour and inks, then
 * one branch appends shapes to a shared list, back to front. Gradients are requested from a Defs
 * object along the way, and its text is put ahead of the shapes at the end. Each draw advances the
 * same random sequence, so adding, removing or reordering one changes the picture a given seed
 * produces.
 */
import { Defs, brushOutline, f, mix, polygon, shade, smooth, type Pt } from '../paint'
import type { Painter } from './common'

// ---- abstract ----

const PALETTES: string[][] = [
  ['#f2e8d5', '#e63946', '#1d3557', '#457b9d', '#f4a261'],
  ['#101820', '#f2aa4c', '#e94f37', '#3f88c5', '#f6f7eb'],
  ['#f6f0e6', '#2a9d8f', '#e9c46a', '#e76f51', '#264653'],
  ['#1b1b2f', '#e43f5a', '#f9d56e', '#3fc1c9', '#f5f5f5'],
  ['#efe6dd', '#7b2d26', '#d98e04', '#1f4e5f', '#9fb8ad'],
  ['#2d1e2f', '#ff6f59', '#f2d0a4', '#43aa8b', '#b2b09b'],
  ['#eae2b7', '#d62828', '#003049', '#f77f00', '#fcbf49'],
  ['#0b3954', '#bfd7ea', '#ff5a5f', '#c81d25', '#ffe66d'],
]

/** Abstract painting: stacked colour fields, a geometric composition, or fluid translucent shapes with gestural strokes. */
export const abstract: Painter = (r, W, H) => {
  const d = new Defs()
  const M = Math.min(W, H)
  const pal = r.pick(PALETTES)
  // The first colour of a palette row is the ground and the other four are inks, so the order
  // within a row matters.
  const [bg, ...inks] = pal as [string, ...string[]]
  const out: string[] = []
  // Entries listed twice carry double weight: with an even pick, fields comes up once in five, the
  // other two twice each.
  const kind = r.pick(['fields', 'geometry', 'geometry', 'fluid', 'fluid'] as const)
  // Applying f to the hundredfold value moves its rounding two decimal places down, which matters
  // for opacities between 0 and 1.
  const op = (a: number, b: number) => f(r.range(a, b) * 100) / 100

  if (kind === 'fields') {
    // stacked colour fields with brushed, breathing edges
    const ground = r.pick(inks)
    out.push(`<rect width="${W}" height="${H}" fill="${d.box([[0, shade(ground, 0.08)], [1, shade(ground, -0.2)]])}"/>`)
    const n = r.int(2, 3)
    const mx = W * r.range(0.07, 0.12)
    const my = H * r.range(0.06, 0.1)
    const gap = H * r.range(0.03, 0.06)
    const weights = Array.from({ length: n }, () => r.range(0.6, 1.6))
    const sum = weights.reduce((a, b) => a + b, 0)
    let y = my
    for (const w of weights) {
      // Fields and gaps together fill exactly the height between the margins. With H 1000, my 80,
      // gap 40 and weights 1 and 1.5, 800 units are shared as 320 and 480; the second field starts
      // at 440 and ends at 920, which is H - my.
      const h = ((H - 2 * my - gap * (n - 1)) * w) / sum
      const c = r.pick([...inks, bg].filter((x) => x !== ground))
      // feathered edge: a few widening, fainter copies behind the field, then brushed streaks across it
      for (let k = 4; k >= 1; k--) {
        // The widest copy goes down first so the narrower, stronger ones lie on top. With M 1000
        // they run from 24 units out at opacity 0.1 to 6 units at 0.4; a fifth copy would have
        // opacity 0.
        const e = M * 0.006 * k
        out.push(`<rect x="${f(mx - e)}" y="${f(y - e)}" width="${f(W - 2 * mx + 2 * e)}" height="${f(h + 2 * e)}" rx="${f(e * 1.5)}" fill="${c}" fill-opacity="${f((0.5 - k * 0.1) * 100) / 100}"/>`)
      }
      out.push(`<rect x="${f(mx)}" y="${f(y)}" width="${f(W - 2 * mx)}" height="${f(h)}" rx="${f(M * 0.004)}" fill="${d.box([[0, shade(c, 0.06)], [0.5, c], [1, shade(c, -0.12)]], r.chance(0.5))}" fill-opacity=".9"/>`)
      let streaks = ''
      for (let k = r.int(8, 16); k > 0; k--) {
        const sy = y + r.range(0.05, 0.95) * h
        // A start of at most 0.3 of the field's width plus a length of at most 0.7 keeps both ends
        // of a streak within the field's sides.
        const sx = mx + r.range(0, 0.3) * (W - 2 * mx)
        streaks += `M${f(sx)} ${f(sy)}q${f((W - 2 * mx) * 0.3)} ${f(r.jitter(h * 0.05))} ${f((W - 2 * mx) * r.range(0.3, 0.7))} ${f(r.jitter(h * 0.04))}`
      }
      out.push(`<path d="${streaks}" fill="none" stroke="${r.chance(0.5) ? shade(c, 0.18) : shade(c, -0.18)}" stroke-width="${f(h * r.range(0.03, 0.08))}" stroke-opacity=".16" stroke-linecap="round"/>`)
      y += h + gap
    }
  } else if (kind === 'geometry') {
    out.push(`<rect width="${W}" height="${H}" fill="${d.box([[0, shade(bg, 0.05)], [1, shade(bg, -0.08)]])}"/>`)
    const line = mix(bg, '#000000', 0.85)
    // The count is drawn once, in the initialiser; a draw in the loop condition would use up a
    // random number on each pass.
    for (let i = r.int(9, 15); i > 0; i--) {
      // These four are drawn before the switch even though the plain line in the default case uses
      // none of them.
      const c = r.pick(inks)
      const x = r.range(0, W)
      const y = r.range(0, H)
      const s = M * r.range(0.06, 0.32)
      switch (r.int(0, 6)) {
        case 0:
          out.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(s)}" fill="${c}" fill-opacity="${op(0.6, 0.9)}"/>`)
          break
        case 1: {
          const a = r.range(0, Math.PI * 2)
          // Three corners 120° apart on a circle of radius s, turned by a. With a = 0 and s = 100
          // they lie at (100, 0), (-50, 87) and (-50, -87) from the centre.
          const pts: Pt[] = [0, 1, 2].map((k) => [x + Math.cos(a + (k * 2 * Math.PI) / 3) * s, y + Math.sin(a + (k * 2 * Math.PI) / 3) * s])
          out.push(`<path d="${polygon(pts)}" fill="${c}" fill-opacity="${op(0.55, 0.85)}"/>`)
          break
        }
        case 2:
          out.push(
            `<rect x="${f(x - s / 2)}" y="${f(y - s / 2)}" width="${f(s * r.range(0.6, 1.8))}" height="${f(s * r.range(0.4, 1.2))}" fill="${c}" fill-opacity="${op(0.55, 0.85)}" transform="rotate(${f(r.range(-35, 35))} ${f(x)} ${f(y)})"/>`,
          )
          break
        case 3: {
          // half disc
          const a = r.range(0, 360)
          // The chord is 2s, the full diameter, so the arc is exactly a half circle, and Z closes
          // it along the flat side.
          out.push(`<path d="M${f(x - s)} ${f(y)}A${f(s)} ${f(s)} 0 0 1 ${f(x + s)} ${f(y)}Z" fill="${c}" fill-opacity="${op(0.65, 0.95)}" transform="rotate(${f(a)} ${f(x)} ${f(y)})"/>`)
          break
        }
        case 4:
          out.push(
            `<path d="M${f(x - s)} ${f(y)}A${f(s)} ${f(s)} 0 0 1 ${f(x + s)} ${f(y)}" fill="none" stroke="${c}" stroke-width="${f(M * r.range(0.01, 0.035))}" stroke-linecap="round" transform="rotate(${f(r.range(0, 360))} ${f(x)} ${f(y)})"/>`,
          )
          break
        case 5: {
          // a small grid of dots
          const n = r.int(3, 6)
          // The grid grows right and down from (x, y): n = 4 and s = 200 put dots at 0, 50, 100
          // and 150, each of radius 9.
          const g = s / n
          let dots = ''
          for (let a = 0; a < n; a++) for (let b = 0; b < n; b++) dots += `<circle cx="${f(x + a * g)}" cy="${f(y + b * g)}" r="${f(g * 0.18)}"/>`
          out.push(`<g fill="${c}">${dots}</g>`)
          break
        }
        default:
          out.push(
            `<path d="M${f(r.range(0, W))} ${f(r.range(0, H))}L${f(r.range(0, W))} ${f(r.range(0, H))}" stroke="${line}" stroke-width="${f(M * r.range(0.002, 0.008))}"/>`,
          )
      }
    }
    // one large ring or disc that holds the composition together
    const c = r.pick(inks)
    // The centre keeps 30% away from each edge and R is at most 0.3 of the shorter side, so the
    // disc cannot be cut off.
    const cx = W * r.range(0.3, 0.7)
    const cy = H * r.range(0.3, 0.7)
    const R = M * r.range(0.18, 0.3)
    out.push(
      r.chance(0.5)
        ? `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(R)}" fill="none" stroke="${c}" stroke-width="${f(M * 0.03)}" stroke-opacity=".9"/>`
        : `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(R)}" fill="${c}" fill-opacity=".75"/>`,
    )
  } else {
    const a = r.pick(inks)
    const b = r.pick(inks)
    out.push(`<rect width="${W}" height="${H}" fill="${d.linear([[0, shade(a, -0.1)], [1, mix(b, bg, 0.4)]], 0, 0, W, H)}"/>`)
    for (let i = r.int(6, 10); i > 0; i--) {
      // Centres may lie up to 10% outside the picture, so some shapes run off its edges.
      const cx = r.range(-0.1, 1.1) * W
      const cy = r.range(-0.1, 1.1) * H
      const R = M * r.range(0.12, 0.45)
      const n = r.int(6, 9)
      const pts: Pt[] = []
      for (let k = 0; k < n; k++) {
        // Angles are evenly spaced and only the distances vary, so the points go round the centre
        // in order and the closed curve stays a blob.
        const ang = (k / n) * Math.PI * 2
        const rr = R * r.range(0.6, 1.2)
        pts.push([cx + Math.cos(ang) * rr, cy + Math.sin(ang) * rr * r.range(0.7, 1.1)])
      }
      const c1 = r.pick(pal)
      const c2 = r.pick(pal)
      out.push(`<path d="${smooth(pts, true)}" fill="${d.box([[0, c1], [1, c2]], r.chance(0.5))}" fill-opacity="${op(0.45, 0.8)}"/>`)
    }
    for (let i = r.int(3, 6); i > 0; i--) {
      // a gestural brush stroke: a sweeping path, heavy where it lands and thinning out
      const line: Pt[] = []
      let x = r.range(0.1, 0.9) * W
      let y = r.range(0.1, 0.9) * H
      let heading = r.range(0, Math.PI * 2)
      // One turn holds for the whole stroke and adds up in heading, so the path sweeps one way
      // while the jitter makes it wobble. A turn of 0.1 over 30 steps bends it by 3 radians,
      // nearly half a circle.
      const turn = r.jitter(0.25)
      const step = M * r.range(0.012, 0.025)
      for (let k = r.int(18, 40); k > 0; k--) {
        line.push([x, y])
        heading += turn + r.jitter(0.15)
        x += Math.cos(heading) * step
        y += Math.sin(heading) * step
      }
      const w = M * r.range(0.012, 0.06)
      // The width falls from about 0.94w at t = 0 to 0.27w at t = 1, with a slight ripple from the
      // sine.
      out.push(`<path d="${brushOutline(line, (t) => w * (1.1 - t * 0.8) * (0.85 + 0.15 * Math.sin(t * 9)))}" fill="${r.pick(pal)}" fill-opacity="${op(0.75, 0.95)}"/>`)
    }
    let splash = ''
    const c = r.pick(pal)
    for (let i = r.int(20, 60); i > 0; i--) splash += `<circle cx="${f(r.range(0, W))}" cy="${f(r.range(0, H))}" r="${f(M * r.range(0.001, 0.008))}"/>`
    out.push(`<g fill="${c}" fill-opacity=".8">${splash}</g>`)
  }
  // d is read only here, after the branches have requested their gradients. Grain 0.35 rounds to
  // level 4 in grainTile.
  return { body: d + out.join(''), grain: 0.35 }
}

