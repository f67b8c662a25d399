import fs from 'node:fs'
import path from 'node:path'
import type { Motif } from './catalogue.ts'

/**
 * The shop's product pictures, drawn as SVG from the product's motif, hue and name: the
 * templates `product.svg` and `intro.svg`, filled from `pictures.json` (the motifs, whose
 * `VAR` takes the picture's colour, the slides' light and caption, the introduction's lines).
 */

const read = (name: string) => fs.readFileSync(path.join(import.meta.dirname, name), 'utf8')

const data = JSON.parse(read('pictures.json')) as {
  motifs: Record<Motif, string>
  slides: { shift: number; angle: number; caption: string }[]
  introLines: [heading: string, line: string][]
}
// The product picture's band stays clear of the bottom edge, where the slide box draws its dots.
const PRODUCT = read('product.svg').replace(/\n$/, '')
const INTRO = read('intro.svg').replace(/\n$/, '')

/** The three slide pictures of a product differ in light and caption. */
export const SLIDE_COUNT = data.slides.length
export const INTRO_COUNT = 2

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`

/** Each {{name}} of a template, filled in one pass: a value is never read as a placeholder. */
const fill = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]))

export interface PictureSubject {
  name: string
  motif: Motif
  hue: number
  blurb: string
}

const motifIn = (p: PictureSubject, colour: string) => data.motifs[p.motif].replaceAll('VAR', colour)

/** A square picture: the motif on a gradient, the product's name on a band below. */
export function productSvg(p: PictureSubject, slide: number): string {
  const v = data.slides[slide] ?? data.slides[0]
  const h = p.hue + v.shift
  const [x2, y2] = [[1, 1], [0, 1], [1, 0]][v.angle]
  return fill(PRODUCT, {
    x2, y2, light: hsl(h, 70, 72), dark: hsl(h + 18, 60, 48), motif: motifIn(p, hsl(h, 55, 42)),
    name: escapeXml(p.name.length > 13 ? p.name.slice(0, 12) + '…' : p.name), caption: escapeXml(v.caption),
  })
}

/** A wide picture of the introduction: a heading, the product's line and the motif. */
export function introSvg(p: PictureSubject, n: number): string {
  const [heading, sub] = data.introLines[n] ?? data.introLines[0]
  const h = p.hue + n * 30
  return fill(INTRO, {
    paper: hsl(h, 45, 96), accent: hsl(h, 60, 50), disc: hsl(h, 60, 60), motif: motifIn(p, hsl(h, 55, 42)), ink: hsl(h, 50, 28),
    heading: escapeXml(heading), name: escapeXml(p.name.length > 12 ? p.name.slice(0, 12) : p.name),
    line1: escapeXml(n === 0 ? p.blurb : sub), line2: escapeXml(n === 0 ? sub : '七天无理由退换 · 破损包赔'),
  })
}
