// The shop's catalogue: goods categories and goods (/p/shop*).

import { publicPost, type Obj } from './endpoint'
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
