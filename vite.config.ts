import { defineConfig } from 'vite'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import Icons from 'unplugin-icons/vite'
import { fileURLToPath } from 'node:url'
import { vantIcons } from './scripts/vantIcons.ts'
import { deploymentSettings } from './scripts/settings.ts'
import { bootGroup, compileHints, startScreensGroup, vantPartsResolver } from './scripts/startChunks.ts'
import { buildLogger, meantWarning } from './scripts/buildLog.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  // Relative addresses so that the build works from any static host or folder.
  base: './',
  customLogger: buildLogger(),
  plugins: [
    // the .env files and environment of the mode: the page policy, the release checks, the sandbox proxy
    ...deploymentSettings(root),
    vantIcons(root),
    vue(),
    Components({ resolvers: [vantPartsResolver()], dts: false }),
    Icons({ compiler: 'vue3', scale: 1 }),
    compileHints(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  build: {
    // the oldest web views, declared in .browserslistrc
    target: browserslistToEsbuild(),
    cssTarget: browserslistToEsbuild(),
    chunkSizeWarningLimit: 600,
    manifest: true,
    // nobody reads it now that the file table is one line
    reportCompressedSize: false,
    rolldownOptions: {
      output: { codeSplitting: { groups: [bootGroup, startScreensGroup(root)] } },
      onLog: (level, log, handler) => (meantWarning(log) ? undefined : handler(level, log)),
    },
  },
})
