/*
 * Checks how an environment record becomes build settings: each case passes a plain object, so the
 * real process environment plays no part, and expects either resulting values or an error whose
 * message names the setting.
 */
import { describe, expect, it } from 'vitest'
import { readBuildSettings } from './buildSettings.ts'

describe('build settings', () => {
  it('defaults to the embedded service', () => {
    // The installer address is derived from the base, and demoBuild is true because localhost
    // counts as loopback.
    expect(readBuildSettings({})).toEqual({ serviceBase: 'http://localhost:8100/', installerUrl: 'http://localhost:8100/app/vantrel.apk', demoBuild: true, wechatAppId: 'wxd5f0c0ffee000000' })
  })

  it.each<[Record<string, string>, boolean]>([
    [{ SERVICE_BASE: 'https://api.example.com/' }, false],
    [{ SERVICE_BASE: 'http://127.0.0.1:9000/' }, true],
    [{ SERVICE_BASE: 'https://api.example.com/', DEMO_BUILD: '1' }, true],
    [{ DEMO_BUILD: '0' }, false],
  ])('the simulated WeChat with %j: %s', (env, demo) => {
    expect(readBuildSettings(env).demoBuild).toBe(demo)
  })

  it.each([
    [{ SERVICE_BASE: 'https://api.example.com' }, /SERVICE_BASE must end with "\/"/],
    [{ SERVICE_BASE: 'http://api.example.com/' }, /SERVICE_BASE must be an https address/],
    [{ SERVICE_BASE: 'ftp://x/' }, /SERVICE_BASE/],
    [{ SERVICE_BASE: 'not a url/' }, /SERVICE_BASE is not an address/],
    [{ SERVICE_BASE: 'https://a.example/', INSTALLER_URL: 'http://a.example/app.apk' }, /INSTALLER_URL must be an https address/],
    [{ DEMO_BUILD: 'yes' }, /DEMO_BUILD must be 1 or 0/],
    [{ WX_APPID: 'wx123' }, /WX_APPID/],
  ])('%j is refused naming the setting', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message)
  })

  it('builds in the app\'s own appid, which the phone\'s WeChat bridge checks payments against', () => {
    // The surrounding spaces are trimmed before the form is checked.
    expect(readBuildSettings({ WX_APPID: ' wx0123456789abcdef ' }).wechatAppId).toBe('wx0123456789abcdef')
  })

  // URL.hostname keeps the brackets of an IPv6 host, so the loopback test must match "[::1]".
  it.each(['https://api.example.com/v1/', 'http://127.0.0.1:9000/', 'http://[::1]:8100/'])('%s is accepted', (base) => {
    expect(readBuildSettings({ SERVICE_BASE: base }).serviceBase).toBe(base)
  })
})
