// The real-name switch and the user's attestation, read once when a publishing form starts.
import { reactive } from 'vue'
import * as dict from '../../../../contract/dict'
import * as user from '../../../../contract/user'
import { call, ignoreTransportError } from '../../core/service'

// The dictionary entry that holds the real-name switch.
const realNameSwitchId = '7e8299c38b3a49e4bf3c73e4cd80b2ea'

/**
 * Sends both reads and answers whether the user is barred: only switch "1" with state "0". Both are
 * "0" until the service says otherwise, so a failed switch request lets everyone through and a
 * failed user request counts the user as not attested.
 */
export function useRealNameSwitch(): { barred(): boolean } {
  const realName = reactive({ switch: '0', identityStatus: '0' })
  call(dict.getDictValueById, { dictValueId: realNameSwitchId })
    .then((reply) => {
      if (reply.success) realName.switch = String(reply.obj?.value ?? '')
    })
    .catch(ignoreTransportError)
  call(user.getUserInfo)
    .then((reply) => {
      if (reply.success) realName.identityStatus = String(reply.obj?.identityStatus ?? '')
    })
    .catch(ignoreTransportError)
  return { barred: () => realName.switch === '1' && realName.identityStatus === '0' }
}
