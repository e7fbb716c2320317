// The two service boards, demands and offers: one set of components, and here what sets the boards
// apart (paths, texts, the cover and description rules, the time frame's field, the picture rule).
import * as board from '../../../../contract/board'
import { ref } from 'vue'
import { call, ignoreTransportError } from '../../core/service'
import { uploadSites, type UploadSite } from '../../core/upload'
import type { ComplaintScreen } from '../complaint/complaints'

/** A record as both boards show it; the time frame is read through the board's `timeOf`. */
export type BoardRecord = Partial<board.ServerDemand & board.ServerSupply>

export interface BoardRules {
  title: string
  detailScreen: string
  publishScreen: string
  /** the floating button's second line */
  publishLabel: string
  /** the card cuts its description to 56 characters and "...", else a box of fixed height clips it */
  cutsDescription: boolean
  /** a record without pictures shows the default picture as its cover */
  defaultCover: boolean
  list(fields: board.BoardListFields): Promise<{ success?: boolean; obj?: { list?: BoardRecord[] } }>
  details(id: string): Promise<{ success?: boolean; obj?: BoardRecord }>
  timeOf(record: BoardRecord): string
  detail: { title: string; price: string; time: string; section: string; complaint: ComplaintScreen }
  form: {
    title: string
    category: string
    details: string
    detailsPlaceholder: string
    price: string
    pricePlaceholder: string
    time: string
    images: string
    uploadText: string
    note: string
    site: UploadSite
    timeCheck: string
    /** the check of a form without pictures, when the board needs one */
    imagesCheck?: string
    publish(fields: board.PublishFields, time: string): Promise<{ success?: boolean }>
  }
}

export const demandBoard: BoardRules = {
  title: '服务需求',
  detailScreen: 'home/demand_details',
  publishScreen: 'home/demand_publish',
  publishLabel: '需求',
  cutsDescription: true,
  defaultCover: true,
  list: (fields) => call(board.queryServerDemandList, fields),
  details: (id) => call(board.queryServerDemandDetails, { id }),
  timeOf: (record) => record.demandTime ?? '',
  detail: { title: '需求详情', price: '需求预算', time: '需求时间', section: '需求详情', complaint: 'home/demand_details' },
  form: {
    title: '发布需求',
    category: '选择需求类型',
    details: '填写需求详情',
    detailsPlaceholder: '填写需求详情',
    price: '需求预算',
    pricePlaceholder: '设置需求预算',
    time: '需求时间',
    images: '上传图片',
    uploadText: '点击上传图片',
    note: '*上传的第一张图片将作为封面图展示',
    site: uploadSites.demandPublish,
    timeCheck: '请选择时间!',
    publish: (fields, demandTime) => call(board.insertServerDemand, { ...fields, demandTime }),
  },
}

export const supplyBoard: BoardRules = {
  title: '服务提供',
  detailScreen: 'home/supply_details',
  publishScreen: 'home/supply_publish',
  publishLabel: '服务',
  cutsDescription: false,
  defaultCover: false,
  list: (fields) => call(board.queryServerSupplyList, fields),
  details: (id) => call(board.queryServerSupplyDetails, { id }),
  timeOf: (record) => record.supplyDate ?? '',
  detail: { title: '服务详情', price: '服务报价', time: '服务时间', section: '服务详情', complaint: 'home/supply_details' },
  form: {
    title: '发布服务',
    category: '选择服务类型',
    details: '填写服务详情',
    detailsPlaceholder: '填写您提供的服务详情',
    price: '服务报价',
    pricePlaceholder: '填写此项服务报价',
    time: '服务时间',
    images: '作品展示',
    uploadText: '点击上传作品',
    note: '*上传的第一张作品将作为封面图展示',
    site: uploadSites.supplyPublish,
    timeCheck: '请填写服务时间!',
    imagesCheck: '请上传一幅作品!',
    publish: (fields, supplyDate) => call(board.insertServerSupply, { ...fields, supplyDate }),
  },
}

/** The two kinds, as tabs and radios, with their category services. */
export const serviceKinds = [
  { type: '1', label: '摄影', categories: () => call(board.queryServerCarmeCateList) },
  { type: '2', label: '视频', categories: () => call(board.queryServerVideoCateList) },
] as const

/**
 * The categories of the kind last asked for: a reply for a kind left since is dropped, and a failed
 * one changes nothing; a reply without `obj` leaves none.
 */
export function useServiceCategories() {
  const categories = ref<board.ServerCategory[]>([])
  let asked = 0
  function load(type: string) {
    const request = ++asked
    const kind = serviceKinds.find((k) => k.type === type) ?? serviceKinds[0]
    kind
      .categories()
      .then((reply) => {
        if (request === asked && reply.success) categories.value = Array.isArray(reply.obj) ? reply.obj : []
      })
      .catch(ignoreTransportError)
  }
  return { categories, load }
}

/** The time frames, in the order offered; the text is the value. */
export const timeFrames = ['一周内', '半个月内', '一个月内', '三个月内', '半年内'] as const

/** The category name of a record: by its kind. */
export const categoryNameOf = (record: BoardRecord) => (record.type === '1' ? record.caramCateName : record.viedoCateName) ?? ''

/** "MM-dd HH:mm" of a date text "yyyy-MM-dd HH:mm:ss". */
export const shortDate = (date: string | undefined) => (date ?? '').slice(5, 16)
