/*
 * Covers the lecture, activity and custom work screens, plus the helper that fits article pictures
 * to the screen width. The list tests mount a screen with one record, check its card and tap it,
 * then read the stack to see that the detail address took the place of the list above index. The
 * like test goes further and follows a comment's count through a delayed reload, while the picture
 * test calls its helper directly on a detached element, with no screen mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import LectureRoom from './lecture_room.vue'
import LectureDetails from './lecture_details.vue'
import Activity from './activity.vue'
import ActivityDetails from './activity_details.vue'
import CustomMade from './custom_made.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, shown } from '../../testing'
import { fitPictures } from '../../components/article/article'

describe('home/lecture_room', () => {
  it('shows page 1 with title, date and reads over each cover; a tap loads the lecture in place', async () => {
    const { w, fake } = await mountScreen(LectureRoom, 'home/lecture_room', {
      answers: { '/p/queryAuditoriumList': { success: true, obj: { list: [{ id: 'l1', imgUrl: 'a/l1.jpg;', title: '光影入门', createDate: '2024-05-01 10:00:00', scanNum: 12 }] } } },
    })
    // The selector matches the paragraph and also the spans inside it, so date and reads appear
    // first joined, as "2024-05-0112阅读", and then one by one. The time of day is cut from
    // createDate.
    expect(w.findAll('.lecture-card__over p, .lecture-card__over span').map((e) => e.text())).toEqual(['光影入门', '2024-05-0112阅读', '2024-05-01', '12阅读'])
    await w.find('.lecture-card').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['index', 'home/lecture_details?id=l1'])
    expect(fake.to('/p/queryAuditoriumList').map((r) => r.fields)).toEqual([{ pageNum: '1' }])
  })
})

describe('home/lecture_details', () => {
  it('a like says "点赞成功" and a second later the screen shows the service\'s new count', async () => {
    // Comment requests read this variable when they are answered: those before the like get 3,
    // those after it get 7.
    let likes = 3
    const { w, fake } = await mountScreen(LectureDetails, 'home/lecture_details?id=l1', {
      onShell: true,
      answers: {
        '/p/queryAuditoriumDetails': { success: true, obj: { title: '光影入门', createDate: '2024-05-01 10:00:00', scanNum: 12, content: '<p>正文</p>' } },
        '/p/queryAudiComment': () => ({ success: true, obj: { list: [{ id: 'c1', userName: '林岚', content: '受益', likeNum: likes }] } }),
        '/a/getLoginFlag': { success: true },
        '/a/business/basic/AudiComment/checkAudiComment': { success: true },
        '/a/business/basic/AudiComment/giveALikeNews': () => {
          likes = 7
          return { success: true, msg: '点赞成功', result: '我', obj: { likeNum: likes } }
        },
      },
    })
    const count = () => w.find('[data-comment-id="c1"] .comment__like-num').text()
    expect(w.find('.lecture-details__article').text()).toContain('正文')
    // Faked after the screen has loaded and before the tap, so the one-second wait for the reload
    // runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.find('[data-comment-id="c1"] .comment__like').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['点赞成功'])
    expect(fake.to('/a/business/basic/AudiComment/giveALikeNews').map((r) => r.fields)).toEqual([{ audiId: 'l1', commentTarget: 'c1', flag: '1' }])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // One request comes from opening the screen and one from the reload after the like.
    expect(fake.to('/p/queryAuditoriumDetails')).toHaveLength(2)
    expect(count()).toBe('7')
  })
})

describe('fitting pictures', () => {
  // With a screen of 375 px the limit is 375 - 20 = 355. A declared width of 356 is over it and
  // becomes 100%, while exactly 355 is left alone. A missing width or "auto" gives no number to
  // compare, so no style is set.
  it.each([
    ['wider than the screen less 20 px: the column width', '<img width="356">', '100%'],
    ['as wide as the screen less 20 px: its own size', '<img width="355">', ''],
    ['without a declared width: its own size', '<img>', ''],
    ['with a width that is no number: its own size', '<img width="auto">', ''],
  ])('a picture %s', (_case, html, width) => {
    const root = document.createElement('div')
    root.innerHTML = `<p>${html}</p>`
    fitPictures(root, 375)
    expect(root.querySelector('img')!.style.width).toBe(width)
  })
})

describe('activities and custom works', () => {
  it('shows an activity\'s days as "2019-05-01 至 2019-05-03" and opens it in place; the detail shows the whole date', async () => {
    const { w } = await mountScreen(Activity, 'home/activity', {
      answers: { '/p/queryActivityList': { success: true, obj: { list: [{ id: 'a1', imgUrl: 'a/1.jpg;', title: '春季写生', startTime: '2019-05-01 10:00:00', endTime: '2019-05-03 18:00:00' }] } } },
    })
    // The card drops the times of day from both ends of the period; the detail screen below keeps
    // the time in its createDate.
    expect(w.find('.activity-card__days').text()).toBe('2019-05-01 至 2019-05-03')
    await w.find('.activity-card').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['index', 'home/activity_details?id=a1'])

    const detail = await mountScreen(ActivityDetails, 'home/activity_details?id=a1', {
      answers: { '/p/queryActivityDetails': { success: true, obj: { title: '春季写生', createDate: '2019-04-20 09:30:00', content: '<p>集合</p>' } } },
    })
    expect(detail.w.find('.article-detail__date').text()).toBe('2019-04-20 09:30:00')
  })

  it('a custom work opens its detail in place', async () => {
    const { w } = await mountScreen(CustomMade, 'home/custom_made', {
      answers: { '/p/queryCustomMadeList': { success: true, obj: { list: [{ id: 'c1', imgUrl: 'a/1.jpg;', title: '定制肖像' }] } } },
    })
    expect(w.find('.custom-card__title').text()).toBe('定制肖像')
    await w.find('.custom-card').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['index', 'home/custom_details?id=c1'])
  })
})
