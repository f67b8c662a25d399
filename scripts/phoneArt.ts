/**
 * Draws the phone apps' launcher icons and splash screens from the app's mark
 * (scripts/phone-art/mark.svg) on the brand red. Run `npm run phone-art` after changing the
 * mark and commit the pictures it writes into android/ and ios/.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

const root = path.resolve(import.meta.dirname, '..')
const mark = fs.readFileSync(path.join(root, 'scripts/phone-art/mark.svg'), 'utf8')
const markBody = mark.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
const RED = '#f5452f'

/** A square picture of `size`: the red field (round or with rounded corners, or none) and the mark scaled to `scale`. */
function iconSvg(size: number, o: { field: 'square' | 'round' | 'none'; scale: number }): string {
  const field = o.field === 'none' ? ''
    : o.field === 'round' ? '<circle cx="48" cy="48" r="48" fill="url(#bg)"/>'
    : '<rect width="96" height="96" rx="20" fill="url(#bg)"/>'
  const offset = 48 - 48 * o.scale
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a4d"/><stop offset="1" stop-color="#d9262e"/></linearGradient></defs>
  ${field}<g transform="translate(${offset} ${offset}) scale(${o.scale})">${markBody}</g></svg>`
}

function splashSvg(width: number, height: number): string {
  const s = Math.min(width, height) * 0.28
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6a45"/><stop offset="1" stop-color="#d9262e"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <g transform="translate(${(width - s) / 2} ${(height - s) / 2}) scale(${s / 96})">
    <rect x="4" y="4" width="88" height="88" rx="22" fill="#fff" fill-opacity="0.16"/>${markBody}
  </g></svg>`
}

async function png(svg: string, file: string, flatten = false) {
  const out = path.join(root, file)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  let img = sharp(Buffer.from(svg))
  if (flatten) img = img.flatten({ background: RED })
  await img.png({ compressionLevel: 9 }).toFile(out)
}

const res = 'android/app/src/main/res'
const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
for (const [d, k] of densities) {
  await png(iconSvg(48 * k, { field: 'square', scale: 0.8 }), `${res}/mipmap-${d}/ic_launcher.png`)
  await png(iconSvg(48 * k, { field: 'round', scale: 0.72 }), `${res}/mipmap-${d}/ic_launcher_round.png`)
  // Adaptive icons keep their drawing inside the middle 66 of 108 units.
  await png(iconSvg(108 * k, { field: 'none', scale: 0.58 }), `${res}/mipmap-${d}/ic_launcher_foreground.png`)
}
const splashSizes: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480], ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320], ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280],
]
for (const [folder, w, h] of splashSizes) await png(splashSvg(w, h), `${res}/${folder}/splash.png`)

const assets = 'ios/App/App/Assets.xcassets'
// The App Store refuses an icon with transparency.
await png(iconSvg(1024, { field: 'square', scale: 0.8 }).replace('rx="20"', 'rx="0"'), `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, true)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await png(splashSvg(2732, 2732), `${assets}/Splash.imageset/${name}`)
}
console.log('phone icons and splash screens written')
