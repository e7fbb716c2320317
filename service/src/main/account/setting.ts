// The profile form: the caller's picture, background, nickname and introduction. A picture is the one
// already stored or an upload of the caller's own to the picture's folder; nothing else, so that no
// one can point their profile at another user's files or at an address elsewhere.

import type { Db } from '../../db/connection'
import { done, refuse, type Outcome } from '../outcome'

/** Another user's `id` in a form of one's own record. */
export const NOT_YOURS = '只能修改自己的信息'
export const NAME_REQUIRED = '昵称不能为空'
export const NAME_TOO_LONG = '昵称最多20个字'
export const SIGN_TOO_LONG = '简介最多200个字'
export const BAD_PHOTO = '头像图片无效，请重新上传'
export const BAD_BG_PHOTO = '背景图片无效，请重新上传'
export const PROFILE_SAVED = '修改信息成功'

export interface ProfileForm {
  id: string
  photo: string
  name: string
  bgPhoto: string
  sign: string
}

const length = (text: string) => [...text].length

/** True when `path` is the stored value or an upload the user made to `folder`. */
async function acceptablePicture(db: Db, userId: string, path: string, stored: string, folder: string): Promise<boolean> {
  if (path === stored) return true
  const upload = await db.selectFrom('upload').select('path').where('path', '=', path).where('user_id', '=', userId).where('folder', '=', folder).executeTakeFirst()
  return upload !== undefined
}

export async function saveInfo(db: Db, userId: string, form: ProfileForm): Promise<Outcome> {
  if (form.id.trim() !== '' && form.id.trim() !== userId) return refuse(NOT_YOURS)
  const name = form.name.trim()
  const sign = form.sign.trim()
  const photo = form.photo.trim()
  const bgPhoto = form.bgPhoto.trim()
  if (name === '') return refuse(NAME_REQUIRED)
  if (length(name) > 20) return refuse(NAME_TOO_LONG)
  if (length(sign) > 200) return refuse(SIGN_TOO_LONG)
  const stored = await db.selectFrom('user').select(['photo', 'bg_photo']).where('id', '=', userId).where('del_flag', '=', '0').executeTakeFirst()
  if (!stored) return refuse(NOT_YOURS)
  if (!(await acceptablePicture(db, userId, photo, stored.photo, 'headImg'))) return refuse(BAD_PHOTO)
  if (!(await acceptablePicture(db, userId, bgPhoto, stored.bg_photo, 'bgImg'))) return refuse(BAD_BG_PHOTO)
  await db.updateTable('user').set({ name, sign, photo, bg_photo: bgPhoto }).where('id', '=', userId).execute()
  return done()
}
