// The SMS code button of `register` and `forget`: one send, then 60 seconds before the next.
import { onScopeDispose, reactive, ref } from 'vue'
import { showToast } from 'vant'
import { isRequired } from '../../core/validation'
import * as account from '../../../../contract/account'
import { call } from '../../core/service'

const seconds = 60
// Once a countdown has run out the button reads this, also on `forget`, whose first label differs.
const againLabel = '获取验证码'

export function useSmsCode(firstLabel: string) {
  // A new screen may send at once, whatever happened on another one.
  const objSendSms = reactive({ allowed: true, countdown: 0 })
  const label = ref(firstLabel)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  // The countdown lives only while its screen is open.
  onScopeDispose(stop)

  function tick(): void {
    objSendSms.countdown -= 1
    if (objSendSms.countdown > 0) {
      label.value = `${objSendSms.countdown}秒后重发`
      return
    }
    stop()
    objSendSms.allowed = true
    label.value = againLabel
  }

  /** The button's tap, with the phone number typed. The number's format is the service's to judge here. */
  function send(phone: string): void {
    if (!isRequired(phone)) return void showToast('手机号码不能为空')
    if (!objSendSms.allowed) return void showToast('稍后再试')
    objSendSms.allowed = false
    objSendSms.countdown = seconds
    label.value = `${seconds}秒后重发`
    timer = setInterval(tick, 1000)
    // A refused send leaves the countdown running: the user waits as after any send.
    call(account.sendSms, { phone, templateCode: account.SMS_TEMPLATE_CODE }).then((reply) => {
      showToast(reply.success ? '发送成功' : '发送失败')
    })
  }

  return { label, send }
}
