import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** `<!--art:src/images/x.svg-->` in index.html: where that picture is drawn inline. */
const ART = /<!--art:([\w./-]+\.svg)-->/g

/**
 * Writes the pictures `html` names in place, as inline SVG. A name outside `root` or a
 * missing file is an error.
 */
export function writeArt(html: string, root: string, read: (file: string) => string = (f) => fs.readFileSync(f, 'utf8')): string {
  return html.replace(ART, (_m, name: string) => {
    const file = path.resolve(root, name)
    if (path.relative(root, file).startsWith('..')) throw new Error(`inline-art: ${name} is outside the project`)
    return read(file).trim()
  })
}

/**
 * index.html's pictures drawn inline: the page's frame draws its icons in its own document,
 * as the app does, instead of loading each as a document of its own.
 */
export function inlineArt(root: string): Plugin {
  return { name: 'inline-art', transformIndexHtml: (html: string) => writeArt(html, root) }
}
