// The reply envelope every path of the main service answers with.

import type { Failure, Success } from '../../../contract/endpoint'

export interface Envelope {
  success: boolean
  msg?: string
  obj?: unknown
  body?: unknown
  result?: unknown
}

/** A successful reply with the parts given; its type is checked against the path's declared reply. */
export function ok<P extends Omit<Envelope, 'success'> = {}>(parts?: P): Success<P> {
  return { success: true, ...(parts as P) }
}

/** A refused operation: the client shows `msg` to the user as it stands. */
export function fail(msg: string, parts: Omit<Envelope, 'success' | 'msg'> = {}): Failure {
  return { success: false, msg, ...parts }
}

/** The short sentences of the errors that are not the app's own refusals. */
export const errorMessages: Record<number, string> = {
  400: '请求参数有误',
  401: '您还没有登录，请先登录',
  403: '没有权限执行此操作',
  404: '请求的地址不存在',
  405: '不支持该请求方式',
  408: '请求超时，请重试',
  413: '提交的内容过大',
  415: '不支持的提交格式',
  429: '操作过于频繁，请稍后再试',
  431: '请求头过大',
  500: '服务器内部错误',
  501: '不支持该请求方式',
  503: '服务暂不可用，请稍后再试',
}

export function messageForStatus(status: number): string {
  return errorMessages[status] ?? (status >= 500 ? errorMessages[500]! : errorMessages[400]!)
}

/** Thrown by a handler to answer a 4xx status with the envelope; the error handler turns it into the reply. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message = messageForStatus(statusCode),
  ) {
    super(message)
  }
}

export const NOT_LOGGED_IN = '您还没有登录，请先登录'
