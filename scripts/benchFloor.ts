// The pages the bench loads, built with the app's own build settings into temporary folders: the app
// itself (so that a build running elsewhere cannot change it mid-run) and the floor page, a minimal
// Vue page with one Vant button.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'

const root = resolve(import.meta.dirname, '..')

/** Builds the app as `npm run build` does, into a temporary folder. */
export async function buildApp(): Promise<{ dir: string; remove(): void }> {
  const cache = join(root, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const out = mkdtempSync(join(cache, 'bench-app-'))
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  return { dir: out, remove: () => rmSync(out, { recursive: true, force: true }) }
}

/** Builds the floor page into a temporary folder and returns that folder and its cleanup. */
export async function buildFloor(): Promise<{ dir: string; remove(): void }> {
  // Inside the project so that vue and vant resolve from its node_modules.
  const cache = join(root, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const src = mkdtempSync(join(cache, 'bench-floor-'))
  const out = join(src, 'dist')
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`,
  )
  writeFileSync(join(src, 'main.ts'), `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`)
  writeFileSync(join(src, 'App.vue'), `<template>\n  <van-button type="primary" class="floor-button">按钮</van-button>\n</template>\n`)
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: src,
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  })
  return { dir: out, remove: () => rmSync(src, { recursive: true, force: true }) }
}
