// The installable app: its web manifest and the service worker's rules. The worker keeps the app
// shell and every screen's chunk for an offline start, and the display images for a week. It never
// keeps what the services answer (a user's data) nor a full-size "_01." image.
import type { VitePWAOptions } from 'vite-plugin-pwa'

const week = 7 * 24 * 3600

export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  // The entry registers the worker itself, once the first paint is done (main.ts).
  injectRegister: false,
  manifest: {
    name: '艺术社区',
    short_name: '艺术社区',
    description: '摄影、书画与设计作品的社区与交易',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#3d5a73',
    background_color: '#f6f4ef',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The shell and every chunk; the precompressed copies are the server's business.
    globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
    navigateFallback: 'index.html',
    // Pages of the service (privacy policy, shared artworks) and its paths are never the app shell.
    navigateFallbackDenylist: [/^\/(a|p|u|img|player|sandbox|kelvora|imagesearch)\//, /^\/logoutSafely/, /\.html$/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url }) => /\/img\//.test(url.pathname) && !/_01\.[A-Za-z]+$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'display-images',
          expiration: { maxEntries: 400, maxAgeSeconds: week },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
}
