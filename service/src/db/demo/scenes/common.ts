// What the painted scenes behind the demo pictures share. A scene builds SVG
// markup in its own logical units (artworks: 1000 wide, the height following
// the aspect ratio), so one seed gives the same composition at every size of
// the same shape.
//
// Blur and turbulence filters are avoided on purpose: librsvg renders them
// far too slowly at full size (a blur over a 3000-px picture takes a second,
// turbulence ten). Softness comes from gradients and soft layers instead,
// and grain is laid over the finished picture.

import { Defs, Rng, f, shade } from '../paint'

export interface Scene {
  body: string
  /** Strength of the film/paper grain laid over the picture, 0 … 1. */
  grain: number
  /** Self-contained markup of the soft layers that `body` marks with `<!--soft:N-->`. */
  soft?: string[]
}

/**
 * Large soft areas (glows, studio light, paper tone, vignette) painted small
 * and scaled up: librsvg fills a radial gradient slowly, at full size it
 * costs more than all the rest of a picture, and a gradient loses nothing
 * by being scaled. Each layer has its own definitions.
 */
export class SoftLayers {
  readonly list: string[] = []
  add(paint: (d: Defs) => string): string {
    const d = new Defs()
    const markup = paint(d)
    this.list.push(d + markup)
    return `<!--soft:${this.list.length - 1}-->`
  }
}

export type Painter = (r: Rng, W: number, H: number) => Scene

export function vignette(soft: SoftLayers, W: number, H: number, strength: number): string {
  return soft.add((d) => `<rect width="${W}" height="${H}" fill="${d.radial([[0.55, '#000000', 0], [1, '#000000', strength]], W / 2, H / 2, Math.hypot(W, H) * 0.55)}"/>`)
}

export function stars(r: Rng, W: number, maxY: number, count: number): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    const y = maxY * Math.pow(r.next(), 1.4)
    out += `<circle cx="${f(r.range(0, W))}" cy="${f(y)}" r="${f(r.range(0.4, 1.5))}" fill="${r.pick(['#ffffff', '#dfe8ff', '#fff4dc'])}" fill-opacity="${f(r.range(0.25, 0.95) * 100) / 100}"/>`
  }
  return out
}

export const PAPER = ['#efe5cf', '#ece1c6', '#f2ead8', '#e9dcc0']

export function paper(r: Rng, soft: SoftLayers, W: number, H: number, base: string): string {
  const cx = W * r.range(0.3, 0.7)
  const cy = H * r.range(0.3, 0.7)
  let out = soft.add((d) => `<rect width="${W}" height="${H}" fill="${base}"/><rect width="${W}" height="${H}" fill="${d.radial([[0, shade(base, 0.25), 0.5], [1, shade(base, -0.1), 0.6]], cx, cy, Math.hypot(W, H) * 0.6)}"/>`)
  let fibres = ''
  for (let i = r.int(50, 90); i > 0; i--) {
    const x = r.range(0, W)
    const y = r.range(0, H)
    const l = r.range(10, 60)
    const a = r.range(0, Math.PI)
    fibres += `M${f(x)} ${f(y)}q${f(Math.cos(a) * l * 0.5 + r.jitter(8))} ${f(Math.sin(a) * l * 0.5 + r.jitter(8))} ${f(Math.cos(a) * l)} ${f(Math.sin(a) * l)}`
  }
  out += `<path d="${fibres}" fill="none" stroke="${shade(base, -0.25)}" stroke-width=".5" stroke-opacity=".35"/>`
  return out
}

/** A small column of brush marks that reads as an inscription from a distance. */
export function inscription(r: Rng, x: number, y: number, size: number, count: number, ink: string): string {
  let d = ''
  for (let i = 0; i < count; i++) {
    const oy = y + i * size * 1.25
    for (let k = r.int(2, 4); k > 0; k--) {
      const horizontal = r.chance(0.55)
      const x0 = x + r.range(0, size * 0.6)
      const y0 = oy + r.range(0, size * 0.7)
      d += horizontal
        ? `M${f(x0)} ${f(y0)}l${f(r.range(size * 0.3, size * 0.8))} ${f(r.jitter(size * 0.1))}`
        : `M${f(x0)} ${f(y0)}l${f(r.jitter(size * 0.15))} ${f(r.range(size * 0.3, size * 0.8))}`
    }
  }
  return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${f(size * 0.13)}" stroke-linecap="round" stroke-opacity=".82"/>`
}

