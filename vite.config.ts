/*
 * Builds the client from app/ into app/dist with its components, fonts, home-screen preload and
 * PWA parts. In development the listed paths are proxied to a service on this machine, at PORT or
 * 8080, with WebSockets passed on for /im/, so pages and API share one origin.
 */
import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './app/pwa'
import { fontsAsFiles, homeScreenChunk, precompressed, preloadHomeScreen } from './scripts/delivery-plugins.mjs'

/**
 * An absolute path, independent of the root set below. The preload plugin and the chunk group both
 * take it, so they refer to the same module; a moved screen must be changed here.
 */
const homeScreen = resolve(import.meta.dirname, 'app/src/screens/index.vue')

// The client lives in app/; the build lands in app/dist, which the service serves.
export default defineConfig({
  root: 'app',
  envDir: '..',
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), fontsAsFiles(), preloadHomeScreen(homeScreen), VitePWA(pwaOptions), precompressed()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    reportCompressedSize: false,
    rolldownOptions: { output: { codeSplitting: { groups: [homeScreenChunk(resolve(import.meta.dirname, 'app/src/main.ts'), homeScreen)] } } },
  },
  server: {
    proxy: Object.fromEntries(
      ['/a/', '/p/', '/u/', '/logoutSafely', '/kelvora/', '/img/', '/player/', '/imagesearch/', '/sandbox/', '/yszc.html', '/opus_detail.html']
        .map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8080}`] as [string, unknown])
        .concat([['/im/', { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, ws: true }]]),
    ),
  },
})
