// Image uploads: multipart, the file under `image` between `folder` and `ratio`. Open to guests, so
// uploads without a session are limited per address.

import { publicUpload, type Obj } from './endpoint'

/** `folder` is one the app uploads to; `ratio` ("1" square, "3" 16:9) shapes profile pictures and backgrounds. */
export type UploadFields = { folder: string; ratio?: string }

/** Answers the stored path. */
export const singleFileOpusUpload = publicUpload<UploadFields, { msg: string } & Obj<{ imgurl: string }>>('/p/singleFileOpusUpload')

/** Answers the stored path followed by ";", ready to append to an image path list. */
export const commonMultiImgUpload = publicUpload<UploadFields, { msg: string } & Obj<{ imgurl: string }>>('/p/commonMultiImgUpload')

/** The goods details editor's upload: `url` is the path the editor inserts. */
export const editMultiImgUpload = publicUpload<UploadFields & { type?: string }, { msg: string } & Obj<{ imgurl: string; url: string }>>('/u/editMultiImgUpload')
