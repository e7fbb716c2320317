// Sending the identity card's photographs, as both photo forms do: the front first, then the back.
import { showToast } from 'vant'
import * as attestation from '../../../../contract/attestation'
import type { FieldsOf } from '../../../../contract/endpoint'
import { call, ignoreTransportError } from '../../core/service'
import { isRequired } from '../../core/validation'

type Fields = FieldsOf<typeof attestation.realNameAuthentication>

/** Checks both paths and sends them under the screen's field names; a success shows nothing. */
export function submitRealName(front: string, back: string, fields: Fields): void {
  if (!isRequired(front)) return void showToast('请上传正面照片!')
  if (!isRequired(back)) return void showToast('请上传背面照片!')
  call(attestation.realNameAuthentication, fields)
    .then((reply) => {
      if (!reply.success) showToast('修改信息失败')
    })
    .catch(ignoreTransportError)
}
