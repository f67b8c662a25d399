import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}
interface AssetLike {
  type: 'asset'
  fileName: string
  originalFileNames?: string[]
}

/**
 * The home tab is the first screen: its code and its style sheet are named in index.html,
 * so that they load beside the main bundle instead of after it has run, and the frame drawn
 * in index.html is styled before any script runs. `assets` maps placeholders in index.html
 * to source files whose built address replaces them.
 */
export function firstScreen(o: { screen: string; assets: Record<string, string> }): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    // Nearly every function of a chunk runs when its screen is first built: the browser may
    // compile them all while the file streams in, off the main thread, instead of one by one
    // on the main thread as each is first called (a hint to V8; other engines ignore it).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
          // The code moved one line down; so does what a source map says of it.
          const map = bundle[chunk.fileName + '.map']
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...json, mappings: ';' + json.mappings })
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Record<string, ChunkLike | AssetLike>
        const items = Object.values(bundle)
        const screen = items.find((c): c is ChunkLike => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(o.screen))
        if (!screen) throw new Error(`first-screen: no chunk for ${o.screen}`)
        const chunks: ChunkLike[] = []
        const visit = (c: ChunkLike) => {
          if (c.isEntry || chunks.includes(c)) return
          chunks.push(c)
          for (const name of c.imports) {
            const next = bundle[name]
            if (next?.type === 'chunk') visit(next)
          }
        }
        visit(screen)
        const css = [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
        const tags: HtmlTagDescriptor[] = [
          ...css.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: './' + href }, injectTo: 'head' as const })),
          ...chunks.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + c.fileName }, injectTo: 'head' as const })),
        ]
        for (const [placeholder, source] of Object.entries(o.assets)) {
          const asset = items.find((a): a is AssetLike => a.type === 'asset' && !!a.originalFileNames?.some((f) => f.endsWith(source)))
          if (!asset) throw new Error(`first-screen: no built file for ${source}`)
          html = html.replaceAll(placeholder, './' + asset.fileName)
        }
        return { html, tags }
      },
    },
  }
}
