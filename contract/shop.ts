// The shop's catalogue: goods categories and goods (/p/shop*).

import { memberPost, publicPost, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'

export interface ShopCategory {
  id: string
  name: string
  /** An image path. */
  imgurl: string
}

/** The sort of the goods list: key and direction. Anything else sorts as overall. */
export const productSorts = { overall: 'zh,desc', newest: 'time,desc', price: 'jg,desc' } as const

/** Goods as the cards show them. */
export interface ProductSummary {
  id: string
  proName: string
  /** An image path list, each followed by ";". */
  proPic: string
  /** Yuan with two decimals, "80.00". */
  proPrice: string
  degree: number
}

export interface ProductDetail extends ProductSummary {
  /** Yuan with two decimals; "0.00" is free delivery. */
  freightMoney: string
  /** The pieces the caller can still buy. */
  proNum: number
  /** The seller. */
  userId: string
  userName: string
  userPhoto: string
  /** The seller's chat account; only for a logged-in caller. */
  phone?: string
  /** The seller's rich text. */
  detail: string
  detailPic: string
}

export type ProductListFields = PageFields & { categoryId?: string; proName?: string; param?: string; recommend?: string | number }

/** The children of `parentId` ("0" for the top level), in their sort order. */
export const shopQueryChildCategory = publicPost<{ parentId: string | number }, Obj<ShopCategory[]>>('/p/shopQueryChildCategory')

export const shopQueryCategoryById = publicPost<{ id: string }, Obj<{ id: string; name: string }>>('/p/shopQueryCategoryById')

/** Goods on sale, ten a page; past the end, no `list`. */
export const shopQueryProductList = publicPost<ProductListFields, Obj<Page<ProductSummary>>>('/p/shopQueryProductList')

export const shopQueryProductDetail = publicPost<{ productId: string }, Obj<ProductDetail>>('/p/shopQueryProductDetail')

// ---- selling: /a/business/basic/product/* ---------------------------------------------------------

/** The selling form: an empty `freightMoney` is free delivery; `degree` 0–10, decimals rounded down. */
export type ReleaseFields = { proName: string; imgsUrl: string; degree: string; proPrice: string; freightMoney: string; categoryId: string }

/** Puts one piece of new goods on sale; `proId` is the new goods' id. */
export const appReleaseProduct = memberPost<ReleaseFields, { msg: string } & Obj<{ proId: string }>>('/a/business/basic/product/appReleaseProduct')

/**
 * The seller's description: plain text (kept as text with its line breaks) or markup (kept after
 * sanitizing). `detailPic` is an image path list of description uploads; absent, it stays as it was.
 */
export const appUpdateProduct = memberPost<{ id: string; detail: string; detailPic?: string }, { msg: string }>('/a/business/basic/product/appUpdateProduct')

/** The caller's goods on sale, newest first, sold out or not; past the end, no `list`. */
export const appQueryReleaseProduct = memberPost<PageFields, Obj<Page<ProductSummary>>>('/a/business/basic/product/appQueryReleaseProduct')

/** A new price and freight of the seller's goods; orders made before keep their amount. */
export const appUpdateProductPrice = memberPost<{ id: string; proPrice: string; freightMoney: string }, { msg: string }>('/a/business/basic/product/appUpdateProductPrice')

/** Takes the seller's goods off sale for good. */
export const remove = memberPost<{ proId: string }, { msg: string }>('/a/business/basic/product/remove')
