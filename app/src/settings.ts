// The client's settings, fixed when it is built. Every base address defaults to the origin the app is
// served from, so a plain `npm start` talks to the services it is served with.
import * as player from '../../contract/player'

export interface Settings {
  apiUrl: string
  apiUrls: string
  photoUrl: string
  playerAuthUrl: string
  imageSearchUrl: string
  shareSiteUrl: string
  shareSlogan: string
  shareLogoUrl: string
  imPassword: string
  imAppKey: string
  nativePackage: string
}

const env = import.meta.env
const origin = typeof location === 'undefined' ? '' : location.origin

/** An unset or blank variable falls back to its default. */
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback
}

export const settings: Settings = {
  apiUrl: setting(env.VITE_API_URL, origin),
  apiUrls: setting(env.VITE_API_URLS, origin),
  photoUrl: setting(env.VITE_PHOTO_URL, origin),
  playerAuthUrl: setting(env.VITE_PLAYER_AUTH_URL, origin + player.auth.path),
  imageSearchUrl: setting(env.VITE_IMAGE_SEARCH_URL, origin + '/imagesearch/search'),
  shareSiteUrl: setting(env.VITE_SHARE_SITE_URL, origin),
  shareSlogan: setting(env.VITE_SHARE_SLOGAN, ''),
  shareLogoUrl: setting(env.VITE_SHARE_LOGO_URL, origin + '/logo.png'),
  imPassword: env.VITE_IM_PASSWORD ?? '',
  imAppKey: setting(env.VITE_IM_APP_KEY, ''),
  nativePackage: setting(env.VITE_NATIVE_PACKAGE, ''),
}
