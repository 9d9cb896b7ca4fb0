// Draws the app's icons and launch pictures from our logo, for the Android and iOS projects and the web app
// manifest: `node scripts/app-pictures.mjs`. Each shell picture keeps the size the project asks for; the
// pictures are committed, so building the apps needs no drawing step.
import { readFileSync, readdirSync, statSync, mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { chromium } from 'playwright-core'
import { root, findChromium } from './lib.mjs'

const img = join(root, 'app/src/assets/img')
const dataUri = (file) => 'data:image/svg+xml;base64,' + readFileSync(join(img, file)).toString('base64')
const LOGO = dataUri('logo.svg')
const MARK = dataUri('logo_white.svg')
const BRAND = '#00A8FF'

/** Width and height of a PNG file, from its header. */
function pngSize(file) {
  const head = readFileSync(file)
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) }
}

function pngsUnder(dir, name) {
  const found = []
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) found.push(...pngsUnder(path, name))
    else if (name.test(entry)) found.push(path)
  }
  return found
}

/** What each kind of picture looks like, as a page of its exact size. */
const looks = {
  // The whole rounded logo, as launchers without adaptive icons and the web show it.
  icon: (size) => `<img src="${LOGO}" style="width:${size.width}px;height:${size.height}px">`,
  round: (size) =>
    `<div style="width:${size.width}px;height:${size.height}px;border-radius:50%;overflow:hidden;background:${BRAND}"><img src="${MARK}" style="width:100%;height:100%"></div>`,
  // Adaptive icons: the mark within the middle two thirds, over the brand colour the project sets.
  foreground: (size) =>
    `<div style="width:${size.width}px;height:${size.height}px;display:flex;align-items:center;justify-content:center"><img src="${MARK}" style="width:66%;height:66%"></div>`,
  // Maskable web icon: full bleed brand colour, the mark in the safe zone.
  maskable: (size) =>
    `<div style="width:${size.width}px;height:${size.height}px;display:flex;align-items:center;justify-content:center;background:${BRAND}"><img src="${MARK}" style="width:70%;height:70%"></div>`,
  // Launch pictures: the logo where the launch window draws it, on white.
  splash: (size) => {
    const side = Math.round(Math.min(size.width, size.height) * 0.3)
    return `<div style="width:${size.width}px;height:${size.height}px;background:#fff;position:relative"><img src="${LOGO}" style="position:absolute;left:50%;top:38%;width:${side}px;height:${side}px;transform:translate(-50%,-50%)"></div>`
  },
}

const android = join(root, 'app/android/app/src/main/res')
const ios = join(root, 'app/ios/App/App/Assets.xcassets')
const web = join(root, 'app/public/icons')

const jobs = [
  ...pngsUnder(android, /^ic_launcher\.png$/).map((file) => ({ file, look: 'icon' })),
  ...pngsUnder(android, /^ic_launcher_round\.png$/).map((file) => ({ file, look: 'round' })),
  ...pngsUnder(android, /^ic_launcher_foreground\.png$/).map((file) => ({ file, look: 'foreground' })),
  ...pngsUnder(android, /^splash\.png$/).map((file) => ({ file, look: 'splash' })),
  ...pngsUnder(join(ios, 'AppIcon.appiconset'), /\.png$/).map((file) => ({ file, look: 'icon', opaque: true })),
  ...pngsUnder(join(ios, 'Splash.imageset'), /\.png$/).map((file) => ({ file, look: 'splash' })),
  ...[192, 512].map((side) => ({ file: join(web, `icon-${side}.png`), look: 'icon', size: { width: side, height: side } })),
  { file: join(web, 'maskable-512.png'), look: 'maskable', size: { width: 512, height: 512 } },
  { file: join(web, 'apple-touch-icon.png'), look: 'icon', opaque: true, size: { width: 180, height: 180 } },
]

const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
const page = await browser.newPage({ colorScheme: 'light' })
for (const job of jobs) {
  const size = job.size ?? pngSize(job.file)
  await page.setViewportSize(size)
  // An opaque icon (iOS refuses transparency in app icons) sits on the brand colour.
  const background = job.opaque ? BRAND : 'transparent'
  await page.setContent(`<body style="margin:0;background:${background}">${looks[job.look](size)}</body>`)
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  if (!existsSync(dirname(job.file))) mkdirSync(dirname(job.file), { recursive: true })
  writeFileSync(job.file, await page.screenshot({ omitBackground: !job.opaque, clip: { x: 0, y: 0, ...size } }))
  console.log(`${job.file.slice(root.length)} ${size.width}x${size.height}`)
}
await browser.close()
