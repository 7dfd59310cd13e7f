import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIcons } from './scripts/vantIcons'

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787'

export default defineConfig({
  // Relative addresses so that the build works from any static host or folder.
  base: './',
  plugins: [vantIcons(fileURLToPath(new URL('.', import.meta.url))), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/zuro': sandbox,
      '/sandbox': sandbox,
      '/ws': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
})
