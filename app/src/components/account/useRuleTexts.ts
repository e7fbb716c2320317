// The user service agreement (rule text "3") and the privacy policy ("5"), asked for when an account
// screen starts and held, unsanitized, until the agreement overlay shows one of them.
import { reactive } from 'vue'
import * as rule from '../../../../contract/rule'
import { call } from '../../core/service'
import { toastMsg } from './checks'

function ruleRecord(type: '3' | '5') {
  const record = reactive({
    type,
    description: '',
    result() {
      call(rule.ruleQueryDescription, { type: record.type }).then((reply) => {
        if (reply.success) record.description = String(reply.obj?.description ?? '')
        else toastMsg(reply.msg)
      })
    },
  })
  return record
}

export function useRuleTexts() {
  const objAgreement = ruleRecord('3')
  const objPrivacy = ruleRecord('5')
  objAgreement.result()
  objPrivacy.result()
  return { objAgreement, objPrivacy }
}
