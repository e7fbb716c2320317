// The app's one colour scheme, given to every Vant part through its CSS variables (set on the root,
// so that dialogs and toasts mounted outside the app column take it too), and the light or dark
// theme that follows the system's setting.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { setToastDefaultOptions, type ConfigProviderThemeVars } from 'vant'

const slate = '#3d5a73'
const seal = '#b8483a'

export const themeVars: ConfigProviderThemeVars = {
  primaryColor: slate,
  dangerColor: seal,
  blue: slate,
  red: seal,
  navBarIconColor: slate,
  navBarTextColor: slate,
  dialogConfirmButtonTextColor: slate,
  tabbarItemActiveColor: slate,
  checkboxCheckedIconColor: slate,
  loadingSpinnerColor: slate,
  pullRefreshHeadTextColor: '#6b6760',
}

/** The dark scheme lifts the slate and the seal a little so that they keep their contrast on black. */
export const themeVarsDark: ConfigProviderThemeVars = {
  primaryColor: '#7f9bb3',
  dangerColor: '#d0604f',
  red: '#d0604f',
  blue: '#7f9bb3',
  navBarIconColor: '#7f9bb3',
  navBarTextColor: '#7f9bb3',
  dialogConfirmButtonTextColor: '#7f9bb3',
  tabbarItemActiveColor: '#7f9bb3',
  checkboxCheckedIconColor: '#7f9bb3',
  pullRefreshHeadTextColor: '#b3aea6',
}

export type ThemeName = 'light' | 'dark'

const darkQuery = '(prefers-color-scheme: dark)'

/** The system's light or dark setting, followed while the component lives. */
export function useSystemTheme(): Ref<ThemeName> {
  const media = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(darkQuery) : null
  const theme = ref<ThemeName>(media?.matches ? 'dark' : 'light')
  const follow = (event: { matches: boolean }) => (theme.value = event.matches ? 'dark' : 'light')
  media?.addEventListener?.('change', follow)
  onBeforeUnmount(() => media?.removeEventListener?.('change', follow))
  return theme
}

/** Toasts show in the upper part of the column, clear of the buttons a thumb taps below. */
export function installToastPlace(): void {
  setToastDefaultOptions({ position: 'top' })
  setToastDefaultOptions('loading', { position: 'middle' })
}
