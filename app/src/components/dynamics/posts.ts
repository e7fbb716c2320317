// What both post screens do with a post: like it, comment on it or reply to a commenter through one
// comment box, changing the post shown in place, without a reload.
import { showToast } from 'vant'
import { reactive } from 'vue'
import * as dynamics from '../../../../contract/dynamics'
import { call, ignoreTransportError } from '../../core/service'
import { gate } from '../../core/session'

/** A comment line as shown: one just written here carries no report link until the screen opens again. */
export type ShownComment = dynamics.DynamicsComment & { fresh?: boolean }
export type ShownPost = Omit<dynamics.DynamicsPost, 'userDynamicsComment'> & { userDynamicsComment?: ShownComment[] }

export interface CommentTarget {
  post: ShownPost | null
  /** "0" for a comment on the post, else the user replied to */
  targetId: string
  type: '1' | '2'
  name: string
}

export function usePostActions(options: { gateLike: boolean }) {
  const box = reactive({ show: false, text: '', target: { post: null, targetId: '0', type: '1', name: '' } as CommentTarget })

  function like(post: ShownPost): void {
    const send = () =>
      call(dynamics.insertUserDynamicsLike, { targetId: post.id })
        .then((reply) => {
          if (!reply.success) return void showToast(reply.msg ?? '')
          showToast('点赞成功')
          ;(post.userDynamicsLike ??= []).push({ createBy: { name: String(reply.result ?? '') } })
        })
        .catch(ignoreTransportError)
    if (options.gateLike) gate(send)
    else void send()
  }

  function openComment(post: ShownPost): void {
    box.target = { post, targetId: '0', type: '1', name: '' }
    box.show = true
  }

  function openReply(post: ShownPost, userId: string, name: string): void {
    box.target = { post, targetId: userId, type: '2', name }
    box.show = true
  }

  function send(): void {
    gate(() => {
      const content = box.text
      if (content.trim() === '') return void showToast('评论内容不能为空')
      const target = box.target
      const post = target.post
      if (!post) return
      box.show = false
      call(dynamics.insertUserDynamicsComment, { dynamicsId: post.id, targetId: target.targetId, type: target.type, content })
        .then((reply) => {
          if (!reply.success || !reply.obj) return void showToast('评论失败')
          showToast('评论成功')
          const line: ShownComment = { id: '', type: target.type, content, createBy: { id: reply.obj.id, name: reply.obj.name }, fresh: true }
          if (target.type === '2') line.targetName = target.name
          ;(post.userDynamicsComment ??= []).push(line)
          box.text = ''
        })
        .catch(ignoreTransportError)
    })
  }

  return { box, like, openComment, openReply, send }
}
