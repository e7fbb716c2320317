// The platform's about record: /a/business/basic/aboutUs/getAboutUs.

import { memberPost, type Obj } from './endpoint'

export interface AboutUs {
  qq: string
  weChat: string
  phone: string
  /** The company profile, HTML. */
  offlineStore: string
  /** HTML. */
  disclaimer: string
  /** HTML. */
  termsOfService: string
}

export const getAboutUs = memberPost<{}, Obj<AboutUs>>('/a/business/basic/aboutUs/getAboutUs')
