import { createServer, type Plugin, type ViteDevServer } from 'vite'

/** Where index.html takes the start-up frame. */
export const FRAME_PLACE = '<!--start-frame-->'
const ENTRY = '/src/app/startup/startFrame.ts'

/** The frame without the renderer's comments: marks for a hydration that never comes, and the templates' notes. */
export const tidyFrame = (html: string) => html.replace(/<!--[\s\S]*?-->/g, '')

/**
 * Writes the start-up frame into index.html: the home tab as the shell draws it, rendered from
 * its own components by Vue's server renderer when the page is built (and by the dev server),
 * so it cannot drift from the app's; boot.js shows it when the app's code is late.
 */
export function startFrame(configFile: string): Plugin {
  let dev: ViteDevServer | undefined
  return {
    name: 'start-frame',
    configureServer(server) { dev = server },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(FRAME_PLACE)) throw new Error(`index.html has no ${FRAME_PLACE}`)
        // The build has no module server of its own: one is started for the render and closed.
        const server = dev ?? await createServer({ configFile, logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } })
        try {
          const { renderStartFrame } = await server.ssrLoadModule(ENTRY) as typeof import('../src/app/startup/startFrame.ts')
          const frame = tidyFrame(await renderStartFrame())
          return html.replace(FRAME_PLACE, () => frame)
        } finally {
          if (!dev) await server.close()
        }
      },
    },
  }
}
