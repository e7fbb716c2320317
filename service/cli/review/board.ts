// npm run review -- demand|supply remove <id>: takes a reported demand or offer off its board. Its
// detail then answers that it is gone; the board's lists are read per request and drop it at once.

import { removePost, type BoardName } from '../../src/main/boards/posts'
import type { Subcommand } from '../command'

function boardReview(board: BoardName, label: string): Subcommand {
  return {
    usage: `${board} remove <${label}id>`,
    async run([action, id, ...rest], { db }) {
      if (action !== 'remove' || !id || rest.length > 0) return null
      if (!(await removePost(db, board, id.trim()))) {
        console.error(`没有这条${label}: ${id}`)
        return 1
      }
      console.log(`${label}已下架: ${id}`)
      return 0
    },
  }
}

export const demandReview = boardReview('demand', '需求')
export const supplyReview = boardReview('supply', '服务')
