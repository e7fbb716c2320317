// A buyer's receiving addresses: /a/business/basic/receiveAddress/*.

import { memberPost, type Obj } from './endpoint'

export interface ReceiveAddress {
  id: string
  receiveName: string
  mobile: string
  /** "省-市-区". */
  area: string
  fullAddress: string
  postalCode: string
  /** "1" for the default address, else "0". */
  defaultFlag: string
}

/** A save: with `id` it changes that address, without it adds one. `phone` is sent beside `mobile` and not read. */
export type AddressFields = {
  id?: string
  receiveName: string
  mobile: string
  phone?: string
  area: string
  fullAddress: string
  postalCode: string
  defaultFlag: string | number
}

/** The caller's addresses, the default first. */
export const queryAddress = memberPost<{}, Obj<ReceiveAddress[]>>('/a/business/basic/receiveAddress/queryAddress')

export const getAddressInfo = memberPost<{ id: string }, Obj<ReceiveAddress>>('/a/business/basic/receiveAddress/getAddressInfo')

export const addReceiveAddress = memberPost<AddressFields, { msg: string }>('/a/business/basic/receiveAddress/addReceiveAddress')

export const setDefaultAddress = memberPost<{ id: string }, { msg: string }>('/a/business/basic/receiveAddress/setDefaultAddress')

export const remove = memberPost<{ id: string }, { msg: string }>('/a/business/basic/receiveAddress/remove')

/** Without an address, `success` false. */
export const queryDefaultAddress = memberPost<{}, Obj<ReceiveAddress>>('/a/business/basic/receiveAddress/queryDefaultAddress')
