import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import Icons from 'unplugin-icons/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIcons } from './scripts/vantIcons.ts'
import { csp } from './scripts/csp.ts'
import { readSettings, refused } from './scripts/settings.ts'
import { bootGroup, startScreensGroup } from './scripts/startChunks.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig(({ command, mode }) => {
  // The same .env files and environment that Vite gives the app (envDir is the root).
  const settings = readSettings(mode, root)
  if (command === 'build' && settings.problems.build.length) throw refused(settings.release ? 'release build' : 'build', settings.problems.build)

  return {
    // Relative addresses so that the build works from any static host or folder.
    base: './',
    envDir: root,
    plugins: [vantIcons(root), vue(), Components({ resolvers: [VantResolver()], dts: false }), Icons({ compiler: 'vue3', scale: 1 }), csp(settings.policy)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      manifest: true,
      rolldownOptions: { output: { codeSplitting: { groups: [bootGroup, startScreensGroup(root)] } } },
    },
    server: {
      proxy: {
        '/zuro': settings.sandboxUrl,
        '/sandbox': settings.sandboxUrl,
        '/ws': { target: settings.sandboxUrl.replace(/^http/, 'ws'), ws: true },
      },
    },
  }
})
