import fs from 'node:fs'
import type { Plugin } from 'vite'

const VANT_ICONS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(?:\?|$)/

/**
 * Every Vant component that may show an icon brings Vant's icon stylesheet; the build loads
 * `css` in its place, which draws the icons the app shows as pictures of its own.
 */
export function vantIcons(o: { css: string }): Plugin {
  return {
    name: 'vant-icons',
    enforce: 'pre',
    load(id) {
      return VANT_ICONS.test(id) ? fs.readFileSync(o.css, 'utf8') : null
    },
  }
}
