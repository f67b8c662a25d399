import type { Motif } from './catalogue.ts'

/** The shop's product pictures, drawn as SVG from the product's motif, hue and name. */

const MOTIFS: Record<Motif, string> = {
  leaf: '<path d="M200 92c-70 30-96 96-78 168 56-4 108-44 118-104 4-24-10-48-40-64z" fill="#fff" opacity=".92"/><path d="M128 262c26-52 58-94 96-124" stroke="VAR" stroke-width="7" fill="none" stroke-linecap="round"/>',
  cup: '<path d="M116 160h148v58c0 44-32 76-74 76s-74-32-74-76z" fill="#fff" opacity=".92"/><path d="M264 178c30 0 38 40 2 50" stroke="#fff" stroke-width="12" fill="none"/><path d="M158 96c-10 14 10 22 0 40M196 88c-10 14 10 22 0 40M234 96c-10 14 10 22 0 40" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" opacity=".8"/><rect x="100" y="298" width="200" height="12" rx="6" fill="#fff" opacity=".7"/>',
  nut: '<ellipse cx="170" cy="200" rx="58" ry="70" fill="#fff" opacity=".92"/><ellipse cx="238" cy="226" rx="46" ry="56" fill="#fff" opacity=".75"/><path d="M170 136v128M238 176v100" stroke="VAR" stroke-width="6" stroke-linecap="round"/>',
  root: '<path d="M200 90c30 40 34 90 18 140-6 20 14 56-2 70-10-20-18-34-30-42-16 14-30 26-46 30 14-22 30-40 34-62-20-40-12-96 26-136z" fill="#fff" opacity=".92"/><circle cx="200" cy="86" r="16" fill="#fff"/>',
  grain: '<path d="M200 300V110" stroke="#fff" stroke-width="8" stroke-linecap="round"/><g fill="#fff" opacity=".92"><ellipse cx="176" cy="140" rx="16" ry="28" transform="rotate(-30 176 140)"/><ellipse cx="224" cy="140" rx="16" ry="28" transform="rotate(30 224 140)"/><ellipse cx="172" cy="196" rx="16" ry="28" transform="rotate(-30 172 196)"/><ellipse cx="228" cy="196" rx="16" ry="28" transform="rotate(30 228 196)"/><ellipse cx="170" cy="252" rx="16" ry="28" transform="rotate(-30 170 252)"/><ellipse cx="230" cy="252" rx="16" ry="28" transform="rotate(30 230 252)"/><ellipse cx="200" cy="104" rx="14" ry="26"/></g>',
  bottle: '<rect x="176" y="82" width="48" height="34" rx="8" fill="#fff"/><path d="M166 116h68l22 48v124a16 16 0 0 1-16 16h-80a16 16 0 0 1-16-16V164z" fill="#fff" opacity=".92"/><rect x="152" y="190" width="96" height="60" rx="8" fill="VAR" opacity=".55"/>',
  bed: '<rect x="92" y="196" width="216" height="70" rx="14" fill="#fff" opacity=".92"/><rect x="104" y="158" width="80" height="44" rx="16" fill="#fff"/><rect x="216" y="158" width="80" height="44" rx="16" fill="#fff" opacity=".8"/><rect x="92" y="266" width="16" height="36" rx="4" fill="#fff"/><rect x="292" y="266" width="16" height="36" rx="4" fill="#fff"/>',
  pot: '<path d="M112 176h176v54c0 40-36 70-88 70s-88-30-88-70z" fill="#fff" opacity=".92"/><rect x="100" y="160" width="200" height="22" rx="11" fill="#fff"/><rect x="182" y="128" width="36" height="24" rx="10" fill="#fff"/><path d="M288 196h40" stroke="#fff" stroke-width="14" stroke-linecap="round"/>',
  box: '<path d="M200 96l104 46v118l-104 46-104-46V142z" fill="#fff" opacity=".92"/><path d="M96 142l104 46 104-46M200 188v118" stroke="VAR" stroke-width="6" fill="none" opacity=".6"/>',
  headphones: '<path d="M116 230v-30c0-50 38-90 84-90s84 40 84 90v30" stroke="#fff" stroke-width="18" fill="none" stroke-linecap="round"/><rect x="96" y="214" width="52" height="82" rx="20" fill="#fff"/><rect x="252" y="214" width="52" height="82" rx="20" fill="#fff"/>',
  battery: '<rect x="130" y="100" width="140" height="210" rx="22" fill="#fff" opacity=".92"/><path d="M212 150l-40 64h32l-14 56 44-72h-32z" fill="VAR"/>',
  plug: '<rect x="134" y="130" width="132" height="150" rx="28" fill="#fff" opacity=".92"/><rect x="166" y="86" width="16" height="50" rx="6" fill="#fff"/><rect x="218" y="86" width="16" height="50" rx="6" fill="#fff"/><circle cx="200" cy="204" r="22" fill="VAR" opacity=".6"/>',
  shirt: '<path d="M150 96l-62 40 26 52 30-14v132h112V174l30 14 26-52-62-40c-8 22-26 34-50 34s-42-12-50-34z" fill="#fff" opacity=".92"/>',
  shoe: '<path d="M90 250c0-40 20-96 44-112 26 30 70 44 108 52 40 8 70 26 70 60v14H90z" fill="#fff" opacity=".92"/><rect x="84" y="262" width="236" height="22" rx="10" fill="#fff"/><path d="M150 168l14 18M172 178l12 18M196 186l10 18" stroke="VAR" stroke-width="6" stroke-linecap="round"/>',
  bag: '<rect x="118" y="130" width="164" height="180" rx="30" fill="#fff" opacity=".92"/><path d="M160 132v-18a40 40 0 0 1 80 0v18" stroke="#fff" stroke-width="14" fill="none"/><rect x="146" y="200" width="108" height="70" rx="14" fill="VAR" opacity=".45"/>',
  gift: '<rect x="112" y="176" width="176" height="124" rx="10" fill="#fff" opacity=".92"/><rect x="100" y="146" width="200" height="40" rx="8" fill="#fff"/><rect x="188" y="146" width="24" height="154" fill="VAR" opacity=".6"/><path d="M200 146c-20-40-64-44-64-18 0 16 30 18 64 18 34 0 64-2 64-18 0-26-44-22-64 18z" fill="#fff"/>',
}

/** The three slide pictures of a product differ in light and caption. */
const SLIDES = [
  { shift: 0, angle: 0, caption: '正品保障' },
  { shift: 22, angle: 1, caption: '精选细节' },
  { shift: -18, angle: 2, caption: '会员积分兑换' },
]
export const SLIDE_COUNT = SLIDES.length
export const INTRO_COUNT = 2

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`
const FONT = `font-family="'WenQuanYi Micro Hei','PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

export interface PictureSubject {
  name: string
  motif: Motif
  hue: number
  blurb: string
}

/** A square picture: the motif on a gradient, the product's name on a band below. */
export function productSvg(p: PictureSubject, slide: number): string {
  const v = SLIDES[slide] ?? SLIDES[0]
  const h = p.hue + v.shift
  const [x2, y2] = [[1, 1], [0, 1], [1, 0]][v.angle]
  const motif = MOTIFS[p.motif].replaceAll('VAR', hsl(h, 55, 42))
  const name = escapeXml(p.name.length > 13 ? p.name.slice(0, 12) + '…' : p.name)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${hsl(h, 70, 72)}"/><stop offset="1" stop-color="${hsl(h + 18, 60, 48)}"/></linearGradient></defs>`
    + `<rect width="400" height="400" fill="url(#g)"/><circle cx="330" cy="70" r="90" fill="#fff" opacity=".12"/><circle cx="60" cy="360" r="110" fill="#fff" opacity=".1"/>`
    + `<g transform="translate(0 -24)">${motif}</g>`
    // The band stays clear of the bottom edge, where the slide box draws its dots.
    + `<rect x="0" y="306" width="400" height="72" fill="#000" opacity=".22"/>`
    + `<text x="200" y="338" text-anchor="middle" font-size="26" fill="#fff" ${FONT}>${name}</text>`
    + `<text x="200" y="366" text-anchor="middle" font-size="16" fill="#fff" opacity=".85" ${FONT}>${escapeXml(v.caption)}</text>`
    + `</svg>`
}

const INTRO_LINES = [
  ['产品介绍', '品质之选，源头直采'],
  ['服务保障', '积分兑换 · 全国包邮范围内顺丰/京东配送'],
]

/** A wide picture of the introduction: a heading, the product's line and the motif. */
export function introSvg(p: PictureSubject, n: number): string {
  const [heading, sub] = INTRO_LINES[n] ?? INTRO_LINES[0]
  const h = p.hue + n * 30
  const motif = MOTIFS[p.motif].replaceAll('VAR', hsl(h, 55, 42))
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 460" width="750" height="460">`
    + `<rect width="750" height="460" fill="${hsl(h, 45, 96)}"/><rect x="0" y="0" width="750" height="8" fill="${hsl(h, 60, 50)}"/>`
    + `<g transform="translate(400 40) scale(.95)"><circle cx="200" cy="200" r="170" fill="${hsl(h, 60, 60)}"/>${motif}</g>`
    + `<text x="48" y="120" font-size="44" font-weight="bold" fill="${hsl(h, 50, 28)}" ${FONT}>${escapeXml(heading)}</text>`
    + `<text x="48" y="190" font-size="28" fill="#333" ${FONT}>${escapeXml(p.name.length > 12 ? p.name.slice(0, 12) : p.name)}</text>`
    + `<text x="48" y="244" font-size="22" fill="#666" ${FONT}>${escapeXml(n === 0 ? p.blurb : sub)}</text>`
    + `<text x="48" y="296" font-size="22" fill="#666" ${FONT}>${escapeXml(n === 0 ? sub : '七天无理由退换 · 破损包赔')}</text>`
    + `</svg>`
}
