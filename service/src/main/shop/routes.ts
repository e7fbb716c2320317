// The shop's paths: the public catalogue, the buyer's receiving addresses and the seller's goods.

import * as address from '../../../../contract/address'
import * as shop from '../../../../contract/shop'
import { fail, ok } from '../../http/envelope'
import { pageNumber } from '../../http/paging'
import type { RouteModule } from '../../http/scopes'
import type { Outcome } from '../outcome'
import { addresses, addressRecord, ADDRESS_NOT_FOUND, defaultAddress, DEFAULT_SET, NO_ADDRESS, ownAddress, REMOVED, removeAddress, SAVED, saveAddress, setDefault } from './address'
import { categoryById, childCategories, productDetail, productList } from './catalogue'
import { DETAIL_BOUNDS, ownProducts, PRICE_SAVED, RELEASE_BOUNDS, releaseProduct, RELEASED, REMOVED as PRODUCT_REMOVED_MSG, removeProduct, SAVED as DETAIL_SAVED, updateDetail, updatePrice } from './selling'

/**
 * Curried so a route names its success text first and then hands over the awaited outcome. A
 * success replies with that text alone, and a refusal passes its own msg through, so an outcome
 * that carries data needs a reply of its own.
 */
const answer = (msg: string) => (result: Outcome) => (result.ok ? ok({ msg }) : fail(result.msg))

/**
 * Handlers under `member` take a `userId` argument. Those under `public` get none and must work
 * without a session.
 */
export const shopRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(shop.shopQueryChildCategory, async ({ f }) => ok({ obj: await childCategories(db, f('parentId')) }))
    scope.route(shop.shopQueryCategoryById, async ({ f }) => {
      const result = await categoryById(db, f('id').trim())
      return result.ok ? ok({ obj: result.category }) : fail(result.msg)
    })
    // The answers of `f` reach productList untrimmed, apart from `recommend`, which is trimmed
    // before it is compared with "1".
    scope.route(shop.shopQueryProductList, async ({ f }) =>
      ok({
        obj: await productList(db, {
          categoryId: f('categoryId'),
          proName: f('proName'),
          // The recommended list ranks overall, whatever else it says.
          param: f('recommend').trim() === '1' ? '' : f('param'),
          pageNum: pageNumber(f('pageNum')),
        }),
      }),
    )
    // Without a session the viewer id is null, so the detail is still answered to a visitor who is
    // not logged in.
    scope.route(shop.shopQueryProductDetail, async ({ f, request }) => {
      const result = await productDetail(db, f('productId').trim(), request.session?.userId ?? null)
      return result.ok ? ok({ obj: result.detail }) : fail(result.msg)
    })
  },

  // The `userId` of the handler goes into each call here and is not read from the form, so a form
  // that names another user's address or goods cannot change whose rows are looked up.
  member(scope, { db }) {
    scope.route(address.queryAddress, async ({ userId }) => ok({ obj: await addresses(db, userId) }))
    scope.route(address.getAddressInfo, async ({ f, userId }) => {
      const row = await ownAddress(db, userId, f('id').trim())
      return row ? ok({ obj: addressRecord(row) }) : fail(ADDRESS_NOT_FOUND)
    })
    // Having no default address is a failed reply with NO_ADDRESS, not a success with an empty
    // obj, so a caller has to handle it as its own case.
    scope.route(address.queryDefaultAddress, async ({ userId }) => {
      const row = await defaultAddress(db, userId)
      return row ? ok({ obj: addressRecord(row) }) : fail(NO_ADDRESS)
    })
    scope.route(address.addReceiveAddress, async ({ f, userId }) =>
      answer(SAVED)(
        await saveAddress(db, userId, {
          id: f('id'),
          receiveName: f('receiveName'),
          mobile: f('mobile'),
          area: f('area'),
          fullAddress: f('fullAddress'),
          postalCode: f('postalCode'),
          defaultFlag: f('defaultFlag'),
        }),
      ),
    )
    scope.route(address.setDefaultAddress, async ({ f, userId }) => answer(DEFAULT_SET)(await setDefault(db, userId, f('id'))))
    scope.route(address.remove, async ({ f, userId }) => answer(REMOVED)(await removeAddress(db, userId, f('id'))))

    // RELEASE_BOUNDS caps only the length of the texts: `imgsUrl` may run to 9 * 100 = 900. Ten
    // short paths such as "x;" take 20 and pass it, so releaseProduct still has to count the
    // covers.
    scope.route(
      shop.appReleaseProduct,
      async ({ f, userId }) => {
        const result = await releaseProduct(db, userId, {
          proName: f('proName'),
          imgsUrl: f('imgsUrl'),
          categoryId: f('categoryId'),
          degree: f('degree'),
          proPrice: f('proPrice'),
          freightMoney: f('freightMoney'),
        })
        // `answer` would drop the new id, so this reply is built by hand.
        return result.ok ? ok({ msg: RELEASED, obj: { proId: result.proId } }) : fail(result.msg)
      },
      RELEASE_BOUNDS,
    )
    scope.route(
      shop.appUpdateProduct,
      async ({ f, userId, request }) => {
        // The rich-text editor sends no detailPic: the pictures saved before stay.
        const sentPictures = Object.hasOwn((request.body ?? {}) as object, 'detailPic')
        // Null and an empty text differ here: null leaves the `detail_pic` column alone, while a
        // sent but empty `detailPic` becomes an empty list and clears it.
        return answer(DETAIL_SAVED)(await updateDetail(db, userId, f('id').trim(), f('detail'), sentPictures ? f('detailPic') : null))
      },
      DETAIL_BOUNDS,
    )
    scope.route(shop.appQueryReleaseProduct, async ({ f, userId }) => ok({ obj: await ownProducts(db, userId, pageNumber(f('pageNum'))) }))
    // An empty `freightMoney` is refused on this path, though the release path takes it as free
    // delivery.
    scope.route(shop.appUpdateProductPrice, async ({ f, userId }) => answer(PRICE_SAVED)(await updatePrice(db, userId, f('id').trim(), f('proPrice'), f('freightMoney'))))
    // The goods id arrives as `proId` here, not as `id` like in the other two changes to goods.
    scope.route(shop.remove, async ({ f, userId }) => answer(PRODUCT_REMOVED_MSG)(await removeProduct(db, userId, f('proId').trim())))
  },
}
