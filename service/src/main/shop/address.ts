// Receiving addresses. A user with an address has exactly one default: the first address is it,
// a save flagged default or a "set default" moves it in one transaction, unflagging the default
// leaves it so, and deleting it makes the newest remaining address the default. A partial unique
// index keeps a second default out whatever runs beside. Every path acts on the caller's own
// addresses only: another user's id reads and changes nothing.

import type { ReceiveAddress } from '../../../../contract/address'
import type { Db } from '../../db/connection'
import { writeTransaction } from '../../db/transaction'
import { formatDate, isId, newId } from '../../db/values'
import type { Selectable } from 'kysely'
import type { ReceiveAddressTable } from '../../db/schema'
import { isMobile } from '../account/password'
import { done, refuse, type Outcome } from '../outcome'

export const ADDRESS_LIMIT = 20
export const ADDRESS_NOT_FOUND = '收货地址不存在'
export const NO_ADDRESS = '暂无收货地址'
export const SAVED = '保存成功'
export const DEFAULT_SET = '设置成功'
export const REMOVED = '删除成功'

/** The form's checks, in the form's order, each with the refusal it answers. */
export const ADDRESS_RULES: { field: keyof AddressInput; ok: (v: string) => boolean; msg: string }[] = [
  { field: 'receiveName', ok: (v) => between(v, 1, 20), msg: '收货人姓名应为1到20个字' },
  { field: 'mobile', ok: isMobile, msg: '手机号码格式不正确！' },
  { field: 'area', ok: (v) => { const parts = v.split('-'); return parts.length === 3 && parts.every((p) => between(p.trim(), 1, 30)) }, msg: '请选择省、市、区' },
  { field: 'fullAddress', ok: (v) => between(v, 1, 100), msg: '详细地址应为1到100个字' },
  { field: 'postalCode', ok: (v) => between(v, 1, 20), msg: '邮政编码应为1到20个字' },
]

function between(text: string, min: number, max: number): boolean {
  const n = [...text].length
  return n >= min && n <= max
}

/** A save's fields: those of the record, `id` blank for a new address. */
export type AddressInput = ReceiveAddress

type Row = Selectable<ReceiveAddressTable>

export function addressRecord(r: Row): ReceiveAddress {
  return { id: r.id, receiveName: r.receive_name, mobile: r.mobile, area: r.area, fullAddress: r.full_address, postalCode: r.postal_code, defaultFlag: r.default_flag }
}

const own = (db: Db, userId: string) => db.selectFrom('receive_address').selectAll().where('user_id', '=', userId)

/** The caller's addresses, the default first, then the newest. */
export async function addresses(db: Db, userId: string): Promise<ReceiveAddress[]> {
  const rows = await own(db, userId).orderBy('default_flag', 'desc').orderBy('seq', 'desc').execute()
  return rows.map(addressRecord)
}

/** One of the caller's addresses; undefined for any other id. */
export function ownAddress(db: Db, userId: string, id: string): Promise<Row | undefined> {
  return isId(id) ? own(db, userId).where('id', '=', id).executeTakeFirst() : Promise.resolve(undefined)
}

export function defaultAddress(db: Db, userId: string): Promise<Row | undefined> {
  return own(db, userId).where('default_flag', '=', '1').executeTakeFirst()
}

/** Makes `id` the user's one default: the old default cleared first, so the unique index never sees two. */
async function moveDefault(trx: Db, userId: string, id: string): Promise<void> {
  await trx.updateTable('receive_address').set({ default_flag: '0' }).where('user_id', '=', userId).where('default_flag', '=', '1').where('id', '<>', id).execute()
  await trx.updateTable('receive_address').set({ default_flag: '1' }).where('id', '=', id).where('user_id', '=', userId).execute()
}

export function saveAddress(db: Db, userId: string, input: AddressInput): Promise<Outcome> {
  const values = {
    receive_name: input.receiveName.trim(),
    mobile: input.mobile.trim(),
    area: input.area.trim(),
    full_address: input.fullAddress.trim(),
    postal_code: input.postalCode.trim(),
  }
  const trimmed = { ...input, receiveName: values.receive_name, mobile: values.mobile, area: values.area, fullAddress: values.full_address, postalCode: values.postal_code }
  const broken = ADDRESS_RULES.find((rule) => !rule.ok(trimmed[rule.field]))
  if (broken) return Promise.resolve(refuse(broken.msg))
  const makeDefault = input.defaultFlag.trim() === '1'
  return writeTransaction(db, async (trx) => {
    if (input.id.trim() !== '') {
      const row = await ownAddress(trx, userId, input.id.trim())
      if (!row) return refuse(ADDRESS_NOT_FOUND)
      await trx.updateTable('receive_address').set(values).where('id', '=', row.id).execute()
      if (makeDefault) await moveDefault(trx, userId, row.id)
      return done()
    }
    const { n, last } = await trx
      .selectFrom('receive_address')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('seq').as('last')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(n) >= ADDRESS_LIMIT) return refuse(`最多保存${ADDRESS_LIMIT}个收货地址`)
    const id = newId()
    await trx
      .insertInto('receive_address')
      .values({ id, user_id: userId, seq: Number(last ?? 0) + 1, ...values, default_flag: Number(n) === 0 ? '1' : '0', create_date: formatDate() })
      .execute()
    if (makeDefault) await moveDefault(trx, userId, id)
    return done()
  })
}

export function setDefault(db: Db, userId: string, id: string): Promise<Outcome> {
  return writeTransaction(db, async (trx) => {
    const row = await ownAddress(trx, userId, id.trim())
    if (!row) return refuse(ADDRESS_NOT_FOUND)
    await moveDefault(trx, userId, row.id)
    return done()
  })
}

export function removeAddress(db: Db, userId: string, id: string): Promise<Outcome> {
  return writeTransaction(db, async (trx) => {
    const row = await ownAddress(trx, userId, id.trim())
    if (!row) return refuse(ADDRESS_NOT_FOUND)
    await trx.deleteFrom('receive_address').where('id', '=', row.id).execute()
    if (row.default_flag === '1') {
      const newest = await own(trx, userId).orderBy('seq', 'desc').limit(1).executeTakeFirst()
      if (newest) await moveDefault(trx, userId, newest.id)
    }
    return done()
  })
}
