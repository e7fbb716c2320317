// The platform's about record: contact channels and three HTML texts, kept by the operators.

import * as aboutUs from '../../../contract/aboutUs'
import type { AboutUs } from '../../../contract/aboutUs'
import type { Db } from '../db/connection'
import { ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'

/**
 * An empty table gives a record of empty strings, and a null column gives an empty string too, so
 * callers never have to handle a missing field.
 */
export async function getAboutUs(db: Db): Promise<AboutUs> {
  // If there are several rows, the one with the lowest id is used.
  const row = await db.selectFrom('about_us').selectAll().orderBy('id').limit(1).executeTakeFirst()
  return {
    qq: row?.qq ?? '',
    weChat: row?.we_chat ?? '',
    phone: row?.phone ?? '',
    offlineStore: row?.offline_store ?? '',
    disclaimer: row?.disclaimer ?? '',
    termsOfService: row?.terms_of_service ?? '',
  }
}

export const aboutRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(aboutUs.getAboutUs, async () => ok({ obj: await getAboutUs(db) }))
  },
}
