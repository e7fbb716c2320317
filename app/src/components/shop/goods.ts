// How the shop's screens read goods as the service gives them: the image lists, the names cut for
// each card, and amounts of yuan added in fen.
import { photo } from '../../core/service'

/** The paths of an image path list: each is followed by ";", so the final empty element is no image. */
export function imagesOf(list?: string | null): string[] {
  return (list ?? '').split(';').slice(0, -1).filter((path) => path !== '')
}

export function firstImage(list?: string | null): string {
  return photo(imagesOf(list)[0] ?? '')
}

/** The name on a card: a grid card cuts it past 14 characters with "...", a row card keeps its first 15. */
export function cardName(name: string | undefined, layout: 'grid' | 'row'): string {
  const chars = Array.from(name ?? '')
  if (layout === 'row') return chars.slice(0, 15).join('')
  return chars.length > 14 ? `${chars.slice(0, 14).join('')}...` : chars.join('')
}

/** A name cut past `max` characters with "...". */
export function cutName(name: string | undefined, max: number): string {
  const chars = Array.from(name ?? '')
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : chars.join('')
}

function fen(yuan: string | number | null | undefined): number {
  const value = Number(String(yuan ?? '').trim() || 0)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

/** Yuan as a number, trailing zeros dropped: "80.00" is 80, "12.50" is 12.5. */
export function yuanNumber(yuan: string | number | null | undefined): number {
  return fen(yuan) / 100
}

/** The sum of amounts of yuan, added in fen so that 19.9 + 0.1 is 20. */
export function yuanSum(...amounts: (string | number | null | undefined)[]): number {
  return amounts.reduce<number>((sum, amount) => sum + fen(amount), 0) / 100
}

/** Pictures of a description whose `src` begins with "/" are stored uploads, shown behind photoUrl. */
export function storedPictures(html: string): string {
  if (!html.includes('<img')) return html
  const template = document.createElement('template')
  template.innerHTML = html
  for (const img of template.content.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? ''
    if (src.startsWith('/') && !src.startsWith('//')) img.setAttribute('src', photo(src))
  }
  return template.innerHTML
}
