// What Vant showed during a test. The test setup puts these recorders in place of Vant's toasts and
// dialogs for every test file, so that a test reads what a screen said instead of looking for it in
// the page, and answers a confirm dialog as it chooses. The setup empties them after each test.
export const shown = {
  /** what showToast was given, in order */
  toasts: [] as unknown[],
  /** the messages of showDialog; the user closes every alert at once */
  alerts: [] as string[],
  /** the options of showConfirmDialog */
  confirms: [] as unknown[],
  /** how the user answers every confirm dialog */
  answer: 'confirm' as 'confirm' | 'cancel',
  /** the loading toast and what ends it, in order: ['loading', options], ['toast', message], 'close' */
  popups: [] as unknown[],
}

export function clearShown(): void {
  shown.toasts.length = 0
  shown.alerts.length = 0
  shown.confirms.length = 0
  shown.answer = 'confirm'
  shown.popups.length = 0
}

/** The functions of Vant that the setup replaces. */
export const recordingVant = {
  showToast(message: unknown) {
    shown.toasts.push(message)
    shown.popups.push(['toast', message])
  },
  showDialog(options: { message: string }) {
    shown.alerts.push(options.message)
    return Promise.resolve('confirm')
  },
  showConfirmDialog(options: unknown) {
    shown.confirms.push(options)
    return shown.answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')
  },
  showLoadingToast(options: unknown) {
    shown.popups.push(['loading', options])
  },
  closeToast() {
    shown.popups.push('close')
  },
}
