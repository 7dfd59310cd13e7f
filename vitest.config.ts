/*
 * Splits the unit tests into two projects, app code in jsdom and server code in plain Node. The
 * time zone is set while the config loads, before workers start.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import Icons from 'unplugin-icons/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Merchants are in China time. Workers inherit this, so dates come out the same whatever the machine's zone.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), Icons({ compiler: 'vue3', scale: 1 })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['tests/e2e/**'],
          setupFiles: ['tests/harness/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
})
