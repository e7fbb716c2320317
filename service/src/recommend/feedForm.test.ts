/*
 * Holds the byte parser of the feed form to the ordinary one: each body goes through both, and the
 * outcomes must match, whether fields or the status of a refusal. The byte parser leaves some
 * fields escaped, as buffers under a symbol key, so they are decoded to text and merged with the
 * rest before comparing. Repeated fields are then cut to their first value on both sides.
 */
import { describe, expect, it } from 'vitest'
import { HttpError } from '../http/envelope'
import { parseForm } from '../http/form'
import { decodeBytes, parseFeedForm } from './feedForm'

const ID = '0123456789abcdef0123456789abcdef'
/**
 * `replace` with a string changes only the first "0", so the second id starts "f123" and differs
 * from the first in one character.
 */
const list = `'${ID}','${ID.replace('0', 'f')}'`

/** What the ordinary parser makes of a body: its fields, or the refusal's status. */
function ordinary(body: string) {
  try {
    return parseForm(body)
  } catch (error) {
    return (error as HttpError).statusCode
  }
}

/** The same from the byte parser, `view_obj` decoded and read back as text beside the other fields. */
function asBytes(body: string) {
  try {
    const form = parseFeedForm(Buffer.from(body, 'utf8'))
    // The symbol is looked up on the form itself, which must carry it even when the body is empty.
    const [key] = Object.getOwnPropertySymbols(form)
    const bytes = Object.entries((form as Record<symbol, Record<string, Buffer>>)[key!]!)
    // Decoding stays inside the `try`, so an escape refused only at this point still counts as a
    // refusal. The spread copies the symbol key too, but `firstValues` drops it, since
    // `Object.entries` lists string keys only.
    return { ...form, ...Object.fromEntries(bytes.map(([field, escaped]) => [field, decodeBytes(escaped).toString('utf8')])) }
  } catch (error) {
    return (error as HttpError).statusCode
  }
}

/** The first value of each field, as the routes read them. */
const firstValues = (form: ReturnType<typeof ordinary>) =>
  typeof form === 'number' ? form : Object.fromEntries(Object.entries(form).map(([k, v]) => [k, Array.isArray(v) ? v[0] : v]))

describe('the feed form read as bytes', () => {
  it.each([
    ['a feed request', `userId=&focusId=${encodeURIComponent(list)}&view_obj=${encodeURIComponent(list)}&pageNum=3`],
    ['unescaped quotes and commas', `view_obj=${list}&pageNum=2`],
    ['spaces as + and as %20', `view_obj=${encodeURIComponent(list).replace('%2C', '+,%20')}`],
    ['escaped non-ASCII text', `view_obj=${encodeURIComponent('黄山,' + list)}`],
    ['lower-case escapes', 'view_obj=%e9%bb%84%27'],
    ['an escaped name', `view%5Fobj=${encodeURIComponent(list)}`],
    ['a repeated field, the first counts', 'view_obj=a&view_obj=b&pageNum=1&pageNum=2'],
    ['a name without a value', 'view_obj&pageNum=1'],
    ['empty pairs', '&&view_obj=a&&'],
    ['no view_obj', 'pageNum=4&userId=x'],
    ['an empty body', ''],
    ['a broken escape', 'view_obj=%zz'],
    ['an escape cut at the end', 'view_obj=%2'],
    ['a character cut short', 'view_obj=%E4%B8'],
    ['escaped bytes that are not UTF-8', 'view_obj=%FF%27'],
    ['an encoded surrogate', 'view_obj=%ED%A0%80'],
    ['a broken escape in another field', 'view_obj=a&pageNum=%'],
    ['a broken escape in the followed authors', `view_obj=a&focusId=${encodeURIComponent(list)}%E4`],
    ['followed authors repeated, escaped and not', `focusId=${list}&focus%49d=b&focusId=c`],
  ])('%s reads as the ordinary parser reads it', (_case, body) => {
    // With `pageNum=1&pageNum=2` both sides come down to "1", even if one parser returns an array.
    // A refusal passes through as its number, so it cannot equal a set of fields.
    expect(firstValues(asBytes(body))).toEqual(firstValues(ordinary(body)))
  })
})
