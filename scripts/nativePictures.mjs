#!/usr/bin/env node
// Builds the PNG files that Android and iOS require (launcher icons, splash screens) and the
// logo.png that server configs and stored records name, from the SVG sources in assets/ and
// public/static/. The app itself shows the SVG files. Chromium rasterises them.
// Usage: node scripts/nativePictures.mjs
import { mkdir } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { launchChromium } from './support/chromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const icon = join(root, 'assets/icon.svg')
const logo = join(root, 'public/static/logo.svg')
const res = 'android/app/src/main/res'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

// [output, width, height, source, drawn size of the source, corner radius of the picture, background]
const pictures = [
  ...Object.entries(densities).flatMap(([d, k]) => [
    [`${res}/mipmap-${d}/ic_launcher.png`, 48 * k, 48 * k, icon, 48 * k, '18%', null],
    [`${res}/mipmap-${d}/ic_launcher_round.png`, 48 * k, 48 * k, icon, 48 * k, '50%', null],
    [`${res}/mipmap-${d}/ic_launcher_foreground.png`, 108 * k, 108 * k, icon, 108 * k, '0', null],
  ]),
  ...Object.entries(splashes).flatMap(([d, [w, h]]) => [
    [`${res}/drawable-port-${d}/splash.png`, w, h, logo, Math.round(w * 0.3), '0', '#ffffff'],
    [`${res}/drawable-land-${d}/splash.png`, h, w, logo, Math.round(w * 0.3), '0', '#ffffff'],
  ]),
  [`${res}/drawable/splash.png`, 480, 320, logo, 96, '0', '#ffffff'],
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, icon, 1024, '0', '#ffffff'],
  ...['', '-1', '-2'].map((n) => [`ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, 2732, 2732, logo, 560, '0', '#ffffff']),
  ['public/static/logo.png', 256, 256, logo, 256, '0', null],
]

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  for (const [out, w, h, source, size, radius, background] of pictures) {
    await page.setViewportSize({ width: w, height: h })
    // A file page, so the picture may load from the disk.
    await page.goto(pathToFileURL(join(root, 'package.json')).href)
    await page.setContent(`<body style="margin:0;width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;background:${background ?? 'transparent'}">
      <img src="${pathToFileURL(source).href}" style="width:${size}px;height:${size}px;border-radius:${radius}">`)
    await page.waitForFunction(() => document.images[0]?.complete)
    await mkdir(dirname(join(root, out)), { recursive: true })
    await page.screenshot({ path: join(root, out), omitBackground: background === null })
  }
} finally {
  await browser.close()
}
console.log(`nativePictures: wrote ${pictures.length} pictures`)
