// The facts a photographer looks for in a picture (camera, lens, focal length, aperture, exposure,
// ISO, date taken), read from an artwork image's EXIF when it is uploaded, before the stored copies
// lose their metadata. Only these tags are read: the location and everything else is never kept.

import exifr from 'exifr'
import * as imageFacts from '../../../contract/imageFacts'
import type { ImageFacts, OpusImageFacts } from '../../../contract/imageFacts'
import type { Db } from '../db/connection'
import { fail, ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { imagePaths, OPUS_NOT_FOUND, visibleOpus } from '../main/opus/detail'
import { fullSizeAccess } from '../main/order/downloads'

const PICKED = ['Make', 'Model', 'LensModel', 'FocalLength', 'FNumber', 'ExposureTime', 'ISO', 'DateTimeOriginal']
/** Longest text kept of one fact: a camera may write anything into its tags. */
const FACT_LENGTH = 64

const text = (value: unknown): string | undefined => {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  // Control characters (a camera's padding) go; what is left is cut to a readable length.
  const cleaned = String(value).replace(/[\p{Cc}\p{Cf}]/gu, '').trim().slice(0, FACT_LENGTH)
  return cleaned || undefined
}
const positive = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined)
const trimmed = (value: number) => String(Number(value.toFixed(1)))

function exposureOf(seconds: number | undefined): string | undefined {
  if (seconds === undefined) return undefined
  return seconds < 1 ? `1/${Math.round(1 / seconds)}s` : `${trimmed(seconds)}s`
}

function dateOf(value: unknown): string | undefined {
  const match = typeof value === 'string' ? /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(value) : null
  return match ? `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6]}` : undefined
}

/** The camera name once: most cameras repeat their make at the start of the model. */
function cameraOf(make: string | undefined, model: string | undefined): string | undefined {
  if (!model) return make
  if (!make || model.toLowerCase().startsWith(make.toLowerCase())) return model
  return `${make} ${model}`
}

/** The facts of a picture's bytes; null when it carries none (or no readable EXIF at all). */
export async function readImageFacts(bytes: Buffer): Promise<ImageFacts | null> {
  let tags: Record<string, unknown> | undefined
  try {
    tags = await exifr.parse(bytes, { pick: PICKED, gps: false, interop: false, xmp: false, icc: false, iptc: false, reviveValues: false })
  } catch {
    return null
  }
  if (!tags) return null
  const focal = positive(tags.FocalLength)
  const aperture = positive(tags.FNumber)
  const iso = positive(tags.ISO)
  const facts: ImageFacts = {
    camera: cameraOf(text(tags.Make), text(tags.Model)),
    lens: text(tags.LensModel),
    focalLength: focal === undefined ? undefined : `${trimmed(focal)}mm`,
    aperture: aperture === undefined ? undefined : `f/${trimmed(aperture)}`,
    exposureTime: exposureOf(positive(tags.ExposureTime)),
    iso: iso === undefined ? undefined : String(Math.round(iso)),
    dateTaken: dateOf(tags.DateTimeOriginal),
  }
  const known = Object.fromEntries(Object.entries(facts).filter(([, value]) => value !== undefined)) as ImageFacts
  return Object.keys(known).length ? known : null
}

function parsedFacts(stored: string | null | undefined): ImageFacts | null {
  if (!stored) return null
  try {
    return JSON.parse(stored) as ImageFacts
  } catch {
    return null
  }
}

/** The facts and the full-size right of each image of an artwork the viewer may see; null otherwise. */
export async function opusImageFactsOf(db: Db, opusId: string, viewerId: string | null): Promise<OpusImageFacts[] | null> {
  const opus = await visibleOpus(db, opusId, viewerId)
  if (!opus) return null
  const row = await db.selectFrom('opus').select('img_url').where('id', '=', opus.id).executeTakeFirstOrThrow()
  const paths = imagePaths(row.img_url)
  if (!paths.length) return []
  const stored = await db.selectFrom('upload').select(['path', 'facts']).where('path', 'in', paths).execute()
  const factsByPath = new Map(stored.map((upload) => [upload.path, parsedFacts(upload.facts)]))
  return Promise.all(
    paths.map(async (path) => {
      const access = viewerId ? await fullSizeAccess(db, viewerId, path) : 'forbidden'
      return { path, facts: factsByPath.get(path) ?? null, original: access !== null && access !== 'forbidden' }
    }),
  )
}

export const imageFactsRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(imageFacts.opusImageFacts, async ({ f, request }) => {
      const images = await opusImageFactsOf(db, f('opusId').trim(), request.session?.userId ?? null)
      return images ? ok({ obj: images }) : fail(OPUS_NOT_FOUND)
    })
  },
}
