// The three upload paths. An upload is taken only when its bytes decode as a JPEG, PNG, WebP or GIF
// image within the size limit and its `folder` is one the app uploads to. Every stored file gets a
// generated name, is turned upright by its EXIF orientation and loses its metadata (a phone's
// picture carries where it was taken). Artwork images are kept twice and never cut; profile
// pictures and backgrounds are cut to the shape `ratio` asks for. Uploads are counted per member
// and, without a session, per address; the sweep (sweep.ts) removes those never used.

import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import sharp, { type Metadata, type OutputInfo, type Sharp, type SharpOptions } from 'sharp'
import * as upload from '../../../contract/upload'
import type { AppContext } from '../context'
import { formatDate, newId } from '../db/values'
import { fail, NOT_LOGGED_IN, ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { done, refuse, type Outcome } from '../main/outcome'
import { imageDecodes } from './decodes'
import { readImageFacts } from './facts'
import { PRIVATE_STORE, PRIVATE_UPLOAD_FOLDER } from './privateImages'
import { PUBLIC_PREFIX } from './store'

export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024
/** Largest picture taken, in pixels of all its frames: a small file can hold a huge picture. */
export const UPLOAD_MAX_PIXELS = 50_000_000
/** Long side of the images that are not artworks. */
export const UPLOAD_LONG_SIDE = 1600
/** Uploads one address may make without a session per window. */
export const ANONYMOUS_UPLOADS = 20
export const ANONYMOUS_WINDOW_MS = 10 * 60_000
/** Uploads one member may make per window. */
export const MEMBER_UPLOADS = 200
export const MEMBER_WINDOW_MS = 60 * 60_000

export const NOT_AN_IMAGE = '只能上传JPG、PNG、WebP或GIF格式的图片'
export const UNKNOWN_FOLDER = '上传目录不正确'
export const TOO_LARGE = '图片不能超过20MB'
export const TOO_MANY_PIXELS = '图片尺寸过大，不能超过5000万像素'
export const TOO_MANY = '上传过于频繁，请稍后再试'
export const MEMBER_UPLOADS_SPENT = `每小时最多上传${MEMBER_UPLOADS}张图片，请稍后再试`
const BAD_REQUEST = '上传内容有误'

/** The folder an artwork's images are uploaded to. */
export const ARTWORK_FOLDER = 'opusImg'

/** Where each known `folder` is filed in the image store, and whether `ratio` shapes its images. */
interface Folder {
  store: string
  shaped?: boolean
  /** Kept in the private store and served to its uploader only (privateImages.ts); needs a session. */
  private?: boolean
}
const FOLDERS: Record<string, Folder> = {
  [ARTWORK_FOLDER]: { store: 'opus' },
  demandImg: { store: 'demand' },
  supplyImg: { store: 'supply' },
  adImg: { store: 'ad' },
  yituzhaotu: { store: 'search' },
  dynamicsImg: { store: 'dynamics' },
  productImg: { store: 'product' },
  productDetails: { store: 'product-details' },
  [PRIVATE_UPLOAD_FOLDER]: { store: PRIVATE_STORE, private: true },
  headImg: { store: 'head', shaped: true },
  bgImg: { store: 'bg', shaped: true },
  editorImg: { store: 'editor' },
}

/** Width over height for each `ratio`. */
const RATIOS: Record<string, number> = { '1': 1, '3': 16 / 9 }

const FORMATS = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' } as const
type Format = keyof typeof FORMATS

/** The kind of image the first bytes announce; sharp then has to decode it as that kind. */
function sniff(bytes: Buffer): Format | null {
  if (bytes.length < 12) return null
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (/^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  return null
}

export interface UploadForm {
  folder: string
  ratio: string
  bytes: Buffer
}

export type UploadResult = Outcome<{ path: string }>

function encode(image: Sharp, format: Format, quality: number): Sharp {
  // No withMetadata/keepExif: sharp writes no EXIF or XMP, so the location goes; the colour profile stays.
  const kept = image.keepIccProfile()
  if (format === 'jpeg') return kept.jpeg({ quality, mozjpeg: true })
  if (format === 'png') return kept.png()
  if (format === 'webp') return kept.webp({ quality })
  return kept.gif()
}

/** Checks and stores one upload of `userId` (null without a session) and answers its public path. */
export async function storeUpload(ctx: AppContext, userId: string | null, form: UploadForm): Promise<UploadResult> {
  const folder = Object.hasOwn(FOLDERS, form.folder) ? FOLDERS[form.folder]! : null
  if (!folder) return refuse(UNKNOWN_FOLDER)
  if (folder.private && !userId) return refuse(NOT_LOGGED_IN)
  if (form.bytes.length > UPLOAD_LIMIT_BYTES) return refuse(TOO_LARGE)
  const format = sniff(form.bytes)
  if (!format) return refuse(NOT_AN_IMAGE)
  let meta: Metadata
  try {
    // Only the header is read here, so any size may be looked at.
    meta = await sharp(form.bytes, { limitInputPixels: false }).metadata()
  } catch {
    return refuse(NOT_AN_IMAGE)
  }
  if (meta.format !== format || !meta.width || !meta.height) return refuse(NOT_AN_IMAGE)
  const pages = (format === 'gif' || format === 'webp') && (meta.pages ?? 1) > 1 ? meta.pages! : 1
  // Refused by the header alone, before a slot is waited for: the decode is what takes the memory.
  if (meta.width * (meta.pageHeight ?? meta.height) * pages > UPLOAD_MAX_PIXELS) return refuse(TOO_MANY_PIXELS)
  return imageDecodes.run(() => decodeAndStore(ctx, userId, form, folder, format, pages > 1))
}

async function decodeAndStore(ctx: AppContext, userId: string | null, form: UploadForm, folder: Folder, format: Format, animated: boolean): Promise<UploadResult> {
  // The header's size is checked already; the decoder holds to it as well, should the data claim more.
  const decode = (bytes: Buffer, options: SharpOptions = {}) => sharp(bytes, { limitInputPixels: UPLOAD_MAX_PIXELS, ...options })
  let upright: { data: Buffer; info: OutputInfo }
  try {
    // Animations have no orientation to apply, and rotating one would keep only its first frame.
    const image = animated ? decode(form.bytes, { animated: true }) : decode(form.bytes).rotate()
    upright = await encode(image, format, 95).toBuffer({ resolveWithObject: true })
  } catch {
    return refuse(NOT_AN_IMAGE)
  }

  const name = newId()
  const date = formatDate()
  if (form.folder === ARTWORK_FOLDER) {
    // Read from the bytes as given: the stored copies carry no metadata.
    const [stored, facts] = await Promise.all([ctx.images.saveArtworkImage(name, upright.data), readImageFacts(form.bytes)])
    await ctx.db
      .insertInto('upload')
      .values({
        path: stored.displayPath,
        user_id: userId,
        folder: form.folder,
        original_path: stored.originalPath,
        width: stored.width,
        height: stored.height,
        byte_size: stored.byteSize,
        create_date: date,
        facts: facts ? JSON.stringify(facts) : null,
      })
      .execute()
    return done({ path: stored.displayPath })
  }

  const { width, height } = upright.info
  let shaped = decode(upright.data, { animated: true })
  const ratio = folder.shaped && Object.hasOwn(RATIOS, form.ratio) ? RATIOS[form.ratio]! : null
  const pageHeight = upright.info.pageHeight ?? height
  if (ratio !== null && pageHeight === height) {
    const w = width / height > ratio ? Math.round(height * ratio) : width
    const h = width / height > ratio ? height : Math.round(width / ratio)
    shaped = shaped.extract({ left: Math.floor((width - w) / 2), top: Math.floor((height - h) / 2), width: w, height: h })
  }
  shaped = shaped.resize({ width: UPLOAD_LONG_SIDE, height: UPLOAD_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
  const out = await encode(shaped, format, 85).toBuffer({ resolveWithObject: true })
  const file = `${name}.${FORMATS[format]}`
  // A private upload's address names no public file: the private route serves it (privateImages.ts).
  const original_path = folder.private ? await ctx.images.writeOriginal(folder.store, file, out.data) : ''
  const path = folder.private ? `${PUBLIC_PREFIX}${folder.store}/${file}` : await ctx.images.writePublic(folder.store, file, out.data)
  await ctx.db
    .insertInto('upload')
    .values({ path, original_path, user_id: userId, folder: form.folder, width: out.info.width, height: out.info.pageHeight ?? out.info.height, byte_size: out.data.length, create_date: date })
    .execute()
  return done({ path })
}

/** Where uploads are counted for one kind of uploader, and how many a window allows. */
interface UploadCounter {
  table: 'upload_allowance' | 'upload_quota'
  column: 'address' | 'user_id'
  limit: number
  windowMs: number
}
const ANONYMOUS: UploadCounter = { table: 'upload_allowance', column: 'address', limit: ANONYMOUS_UPLOADS, windowMs: ANONYMOUS_WINDOW_MS }
const MEMBER: UploadCounter = { table: 'upload_quota', column: 'user_id', limit: MEMBER_UPLOADS, windowMs: MEMBER_WINDOW_MS }

/**
 * Counts one upload of `uploader` in the window it falls in (a window opens with the first upload
 * after the last one closed); false once the window's uploads are spent. One statement, so that
 * uploads at once in several processes are all counted.
 */
async function takeUpload(ctx: AppContext, { table, column, limit, windowMs }: UploadCounter, uploader: string, now: number): Promise<boolean> {
  const windowOpen = now - windowMs
  const [count, start] = [sql.ref(`${table}.count`), sql.ref(`${table}.window_start`)]
  const row = await sql<{ count: number }>`
    insert into ${sql.table(table)} (${sql.ref(column)}, window_start, count) values (${uploader}, ${now}, 1)
    on conflict (${sql.ref(column)}) do update set
      count = case when ${start} <= ${windowOpen} then 1 else ${count} + 1 end,
      window_start = case when ${start} <= ${windowOpen} then ${now} else ${start} end
    returning count`.execute(ctx.db)
  return Number(row.rows[0]?.count ?? 1) <= limit
}

/** Counts an upload without a session against its address. */
export const takeAnonymousUpload = (ctx: AppContext, address: string, now = Date.now()) => takeUpload(ctx, ANONYMOUS, address, now)

/** Counts an upload of a member. */
export const takeMemberUpload = (ctx: AppContext, userId: string, now = Date.now()) => takeUpload(ctx, MEMBER, userId, now)

/** Reads the multipart fields `folder`, `image` and `ratio` (in any order); null when the body is not such a form. */
async function readUploadForm(request: FastifyRequest): Promise<UploadForm | 'too-large' | null> {
  const form: UploadForm = { folder: '', ratio: '', bytes: Buffer.alloc(0) }
  let file = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part has to be drained for the next part to come; only the first is kept.
        const bytes = await part.toBuffer()
        if (!file && part.fieldname === 'image') {
          form.bytes = bytes
          file = true
        }
      } else if (typeof part.value === 'string') {
        if (part.fieldname === 'folder') form.folder = part.value.trim()
        else if (part.fieldname === 'ratio') form.ratio = part.value.trim()
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large'
    return null
  }
  return file ? form : null
}

/** The upload paths, in a group of their own: only they parse multipart bodies. */
export const uploadRoutes: RouteModule = {
  async public(scope, ctx) {
    await scope.group(async (group) => {
      await group.app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 2, fields: 10, fieldSize: 1000, parts: 12 } })

      async function take(request: FastifyRequest): Promise<UploadResult> {
        const userId = request.session?.userId ?? null
        const allowed = userId ? await takeMemberUpload(ctx, userId) : await takeAnonymousUpload(ctx, request.ip)
        if (!allowed) return refuse(userId ? MEMBER_UPLOADS_SPENT : TOO_MANY)
        if (!request.isMultipart()) return refuse(BAD_REQUEST)
        const form = await readUploadForm(request)
        if (form === 'too-large') return refuse(TOO_LARGE)
        if (!form) return refuse(BAD_REQUEST)
        return storeUpload(ctx, userId, form)
      }

      const stored = async <O extends object>(request: FastifyRequest, obj: (path: string) => O) => {
        const result = await take(request)
        return result.ok ? ok({ msg: '上传成功', obj: obj(result.path) }) : fail(result.msg)
      }

      group.route(upload.singleFileOpusUpload, ({ request }) => stored(request, (path) => ({ imgurl: path })))
      group.route(upload.commonMultiImgUpload, ({ request }) => stored(request, (path) => ({ imgurl: `${path};` })))
      // The goods details editor inserts `obj.url` (relative to photoUrl, like every stored path) as the picture.
      group.route(upload.editMultiImgUpload, ({ request }) => stored(request, (path) => ({ imgurl: path, url: path })))
    })
  },
}
