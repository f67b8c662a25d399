import { describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import { FRAME_PLACE, tidyFrame } from '../../../scripts/startFrame.ts'

/** The frame's root element and the card's two figures. */
function partsOf(html: string) {
  const figures = [...html.matchAll(/data-testid="(zongjine|zongshouyi)">([^<]*)</g)].map((m) => `${m[1]} ${m[2]}`)
  return { root: /^<div[^>]*>/.exec(html)?.[0], figures }
}

describe('the start-up frame', () => {
  it('is written by no hand: index.html holds only its place', () => {
    const html = fs.readFileSync(new URL('../../../index.html', import.meta.url), 'utf8')
    expect(/<div id="app">([\s\S]*?)<\/div>/.exec(html)?.[1]).toBe(FRAME_PLACE)
  })

  it.each([
    [2500, ['zongjine 25.00', 'zongshouyi 37.50']],
    [3000, ['zongjine 30.00', 'zongshouyi 45.00']],
  ])('is the home tab the app draws, its figures from a card price of %i fen, taking no input', async (priceFen, figures) => {
    vi.resetModules()
    vi.doMock('../../../common/cards.ts', async (original) => ({ ...(await original<typeof import('../../../common/cards.ts')>()), CARD_PRICE_FEN: priceFen }))
    const { renderStartFrame } = await import('./startFrame.ts')
    const html = tidyFrame(await renderStartFrame())
    expect(partsOf(html)).toEqual({ root: '<div class="app-shell look-android" data-boot-shell inert>', figures })
    expect(html).toContain('<h1 class="screen-bar__title">Vantrel</h1>')
    expect(html).toContain('<nav class="tab-bar" role="tablist">')
    vi.doUnmock('../../../common/cards.ts')
  })
})
