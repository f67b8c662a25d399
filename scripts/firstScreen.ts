import type { Plugin } from 'vite'

/** The entry script Vite writes into index.html's head. */
const ENTRY_SCRIPT = '<script type="module" crossorigin'

/**
 * The home tab is the first screen, and its code is part of the main bundle. The page's first
 * frame waits for that code to run (a render-blocking entry script), so the app draws the home
 * tab itself in that frame instead of a frame being drawn, styled and laid out only to be
 * replaced; boot.js lifts the wait when the code is late, and the frame index.html holds is
 * drawn meanwhile.
 */
export function firstScreen(): Plugin {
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
      handler(html) {
        if (!html.includes(ENTRY_SCRIPT)) throw new Error(`first-screen: index.html has no entry script ${ENTRY_SCRIPT}`)
        return html.replace(ENTRY_SCRIPT, '<script type="module" blocking="render" crossorigin')
      },
    },
  }
}
