import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The client lives in app/; the build lands in app/dist, which the service serves.
export default defineConfig({
  root: 'app',
  envDir: '..',
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', manifest: true, reportCompressedSize: false },
  server: {
    proxy: Object.fromEntries(
      ['/a/', '/p/', '/u/', '/logoutSafely', '/kelvora/', '/img/', '/player/', '/imagesearch/', '/sandbox/', '/yszc.html', '/opus_detail.html']
        .map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8080}`]),
    ),
  },
})
