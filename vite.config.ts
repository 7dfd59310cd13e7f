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
import { buildLogger, meantWarning } from './scripts/buildLog.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig(({ command, mode }) => {
  // The same .env files and environment that Vite gives the app (envDir is the root).
  const settings = readSettings(mode, root)
  if (command === 'build' && settings.problems.build.length) throw refused(settings.release ? 'release build' : 'build', settings.problems.build)

  return {
    // Relative addresses so that the build works from any static host or folder.
    base: './',
    envDir: root,
    customLogger: buildLogger(),
    // The release flag as the settings read it, a constant the bundler folds: a release build drops
    // what only development builds carry.
    define: { 'import.meta.env.RELEASE': JSON.stringify(settings.release) },
    plugins: [vantIcons(root), vue(), Components({ resolvers: [VantResolver()], dts: false }), Icons({ compiler: 'vue3', scale: 1 }), csp(settings.policy)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      manifest: true,
      // nobody reads it now that the file table is one line
      reportCompressedSize: false,
      rolldownOptions: {
        output: { codeSplitting: { groups: [bootGroup, startScreensGroup(root)] } },
        onLog: (level, log, handler) => (meantWarning(log) ? undefined : handler(level, log)),
      },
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
