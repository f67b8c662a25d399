/*
 * Runs writeArt on small strings of HTML, with a reader over an in-memory table in place of the
 * disk.
 */
import { describe, expect, it } from 'vitest'
import { writeArt } from './inlineArt.ts'

const files: Record<string, string> = {
  '/app/src/images/a.svg': '<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>\n',
  '/app/src/images/b.svg': '<svg><rect/></svg>',
}
/**
 * Throws for an unknown path as readFileSync would, so the missing-file case sees a realistic
 * error.
 */
const read = (f: string) => {
  if (!(f in files)) throw new Error(`ENOENT ${f}`)
  return files[f]
}
const transform = (html: string) => writeArt(html, '/app', read)

describe('inline art in index.html', () => {
  it('writes each named picture in place, every time it is named', () => {
    // The newline that ends a.svg is gone from the result, because writeArt trims what it reads.
    expect(transform('<i><!--art:src/images/a.svg--></i><b><!--art:src/images/b.svg--></b><!--art:src/images/a.svg-->'))
      .toBe('<i><svg viewBox="0 0 1 1"><path d="M0 0"/></svg></i><b><svg><rect/></svg></b><svg viewBox="0 0 1 1"><path d="M0 0"/></svg>')
  })

  it.each([
    ['a missing file', '<!--art:src/images/none.svg-->', /ENOENT/],
    ['a name outside the project', '<!--art:../secret/x.svg-->', /outside the project/],
  ])('stops the build for %s', (_what, html, error) => {
    expect(() => transform(html)).toThrow(error)
  })

  it('leaves other comments alone', () => {
    // The second comment has no name ending in .svg, so the pattern passes over it.
    expect(transform('<!-- a frame --><!--art:-->')).toBe('<!-- a frame --><!--art:-->')
  })
})
