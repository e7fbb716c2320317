/// <reference types="vite/client" />

// Build-time settings of the client (Vite reads them from the environment and /work/main/.env).
interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_API_URLS?: string
  readonly VITE_PHOTO_URL?: string
  readonly VITE_PLAYER_AUTH_URL?: string
  readonly VITE_IMAGE_SEARCH_URL?: string
  readonly VITE_SHARE_SITE_URL?: string
  readonly VITE_SHARE_SLOGAN?: string
  readonly VITE_SHARE_LOGO_URL?: string
  readonly VITE_IM_PASSWORD?: string
  readonly VITE_IM_APP_KEY?: string
  readonly VITE_NATIVE_PACKAGE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
