/*
 * Configures the app's build and its dev server. Settings read from the environment as the config
 * loads go to the plugins, while the sandbox address feeds only the dev proxy, so it has no effect
 * on a build.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import Icons from 'unplugin-icons/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIcons } from './scripts/vantIcons'
import { csp } from './scripts/csp'
import { releaseSettings } from './scripts/releaseSettings'
import { defaultMapTileUrl } from './src/config/defaults'
import { bootGroup, startScreensGroup } from './scripts/startChunks'

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787'

// VITE_* settings come from the environment of the build.
const env = process.env

export default defineConfig({
  // Relative addresses so that the build works from any static host or folder.
  base: './',
  plugins: [
    releaseSettings(env),
    vantIcons(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    Icons({ compiler: 'vue3', scale: 1 }),
    csp({
      apiBaseUrl: env.VITE_API_BASE_URL,
      channelUrl: env.VITE_CHANNEL_URL,
      mapTileUrl: env.VITE_MAP_TILE_URL || defaultMapTileUrl,
      geocoderUrl: env.VITE_GEOCODER_URL,
      imageHosts: env.VITE_IMAGE_HOSTS,
      webPageHosts: env.VITE_WEB_PAGE_HOSTS,
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: [bootGroup, startScreensGroup(fileURLToPath(new URL('.', import.meta.url)))] } } },
  },
  server: {
    proxy: {
      '/zuro': sandbox,
      '/sandbox': sandbox,
      '/ws': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
})
