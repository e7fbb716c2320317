// Collecting artworks: /a/business/basic/collectOpus/*.

import { memberPost } from './endpoint'

export const addCollectOpus = memberPost<{ opusId: string }, { msg: string }>('/a/business/basic/collectOpus/addCollectOpus')
