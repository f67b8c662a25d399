/*
 * Feeds descriptions through the sanitiser and compares the exact markup that comes out, first for
 * formatting that must survive, then for content that must go.
 */
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { sanitizeHtml } from './sanitizeHtml.ts'

/**
 * DOMPurify needs a DOM to parse with, so jsdom's window is passed in; the cast only bridges the
 * two libraries' types.
 */
const { window } = new JSDOM('')
const clean = (html: string) => sanitizeHtml(html, window as unknown as Parameters<typeof sanitizeHtml>[1])

describe('the update description as markup', () => {
  it.each([
    ['<p>修复问题</p><p>新增功能<br>二</p>', '<p>修复问题</p><p>新增功能<br>二</p>'],
    ['<ul><li><b>快</b></li><li><strong>稳</strong></li></ul><ol><li>一</li></ol>', '<ul><li><b>快</b></li><li><strong>稳</strong></li></ul><ol><li>一</li></ol>'],
    ['1. 修复\n2. 优化', '1. 修复\n2. 优化'],
  ])('keeps ordinary formatting: %s', (html, expected) => {
    expect(clean(html)).toBe(expected)
  })

  it.each([
    ['<p>新版本</p><script>alert(1)</script>', '<p>新版本</p>'],
    ['<img src=x onerror="alert(1)">更新', '更新'],
    ['<p onclick="alert(1)" style="color:red">更新</p>', '<p>更新</p>'],
    ['<a href="javascript:alert(1)">下载</a>', '下载'],
    ['<iframe src="https://evil.example/"></iframe><svg onload=alert(1)></svg>修复', '修复'],
  ])('drops what could run or load: %s', (html, expected) => {
    // A dropped link leaves its text, 下载, while a script goes together with its content; a
    // permitted tag stays but loses its attributes.
    expect(clean(html)).toBe(expected)
  })
})
