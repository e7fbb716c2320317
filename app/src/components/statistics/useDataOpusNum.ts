// The statistics figures, asked for when a page of the dashboard opens.
import { ref } from 'vue'
import * as statistics from '../../../../contract/statistics'
import type { DataOpusNum } from '../../../../contract/statistics'
import { call, ignoreTransportError } from '../../core/service'

export function useDataOpusNum() {
  const figures = ref<DataOpusNum | null>(null)
  call(statistics.dataOpusNum)
    .then((reply) => {
      if (reply.success && reply.obj) figures.value = reply.obj as DataOpusNum
    })
    .catch(ignoreTransportError)
  return figures
}
