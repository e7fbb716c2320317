// Where the taps of an artwork list's cards lead, and the comment count that may have changed
// when the user comes back from an artwork's detail or comments.
import type { Ref } from 'vue'
import * as opusComment from '../../../../contract/opusComment'
import { call } from '../../core/service'
import type { ScreenApi } from '../../core/shell'
import type { OpusRecord } from './opus'

export interface CardNavigation {
  openImage(opusId: string): void
  openComments(opusId: string): void
  openReward(opusId: string): void
  openAuthor(userId: string): void
}

/**
 * `authorAs` says how the author's homepage opens: 'screen' brings an open homepage of the same
 * user forward, 'instance' always stacks a new one.
 */
export function useCardNavigation(screen: ScreenApi, items: Ref<OpusRecord[]>, authorAs: 'screen' | 'instance'): CardNavigation {
  // The artwork whose detail or comments were opened last.
  let lastOpened = ''

  screen.onRefresh(() => {
    const opusId = lastOpened
    if (!opusId) return
    call(opusComment.opusQueryCommentNum, { opusId }).then((reply) => {
      if (!reply.success) return
      const opus = items.value.find((card) => card.id === opusId)
      if (opus) opus.commentNum = reply.body?.data
    })
  })

  return {
    openImage(opusId) {
      lastOpened = opusId
      screen.openInstance(`opus_detail?pid=${opusId}`)
    },
    openComments(opusId) {
      lastOpened = opusId
      screen.open(`opus_comment?id=${opusId}`)
    },
    openReward(opusId) {
      screen.open(`opus_detail?pid=${opusId}`)
    },
    openAuthor(userId) {
      const address = `home/homepage?uid=${userId}`
      if (authorAs === 'instance') screen.openInstance(address)
      else screen.open(address)
    },
  }
}
