/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readBuildSettings, WECHAT_BUILD_FILE } from './src/core/buildSettings.ts'
import { localFonts } from './scripts/localFonts.ts'
import { firstScreen } from './scripts/firstScreen.ts'
import { vantIcons } from './scripts/vantIcons.ts'
import { bootInHead } from './scripts/bootScript.ts'
import { inlineArt } from './scripts/inlineArt.ts'
import { startFrame } from './scripts/startFrame.ts'

export default defineConfig(() => {
  let settings
  try {
    settings = readBuildSettings(process.env)
  } catch (e) {
    console.error(`\nBuild setting refused: ${(e as Error).message}\n`)
    process.exit(1)
  }
  return {
    base: './',
    plugins: [
      localFonts(),
      vantIcons({ css: 'src/app/shell/vantIcons.css' }),
      vue(),
      // Vant components are imported one by one together with their own styles.
      Components({ resolvers: [VantResolver()], dts: false }),
      {
        // The page may talk to its own origin and to the service only.
        name: 'content-security-policy',
        transformIndexHtml: (html: string) => html
          .replaceAll('__CSP_SERVICE__', new URL(settings.serviceBase).origin)
          .replaceAll('__SERVICE_BASE__', settings.serviceBase),
      },
      {
        // What the phone sync checks its WX_APPID against: the appid the app's WeChat bridge pays for.
        name: 'wechat-appid',
        generateBundle() {
          this.emitFile({ type: 'asset', fileName: WECHAT_BUILD_FILE, source: JSON.stringify({ appId: settings.wechatAppId }) })
        },
      },
      startFrame(import.meta.filename),
      bootInHead(),
      inlineArt(import.meta.dirname),
      firstScreen(),
    ],
    define: {
      __SERVICE_BASE__: JSON.stringify(settings.serviceBase),
      __INSTALLER_URL__: JSON.stringify(settings.installerUrl),
      __DEMO_BUILD__: JSON.stringify(settings.demoBuild),
      __WX_APPID__: JSON.stringify(settings.wechatAppId),
      __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
      // Every component (Vant's too) is written with setup(); the options API stays out of the bundle.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: process.env.OUT_DIR || 'dist',
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      // A picture inlined as a data: address is parsed in the very task that builds its screen
      // (an SVG is a document of its own), delaying the screen's first frame; as a file it
      // arrives a moment later. (The pictures the first frame draws are in the page's own
      // document instead: InlineArt with a ?raw import.)
      assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    },
    server: { port: 5173, strictPort: false },
    // The start-up frame is rendered with Vant's components in Node: their style imports are Vite's to take.
    ssr: { noExternal: ['vant', /^@vant\//] },
    test: {
      environment: 'node',
      restoreMocks: true,
      // The service's tests hash real passwords with scrypt; on a busy or small machine a burst of them needs more than the default 5 s.
      testTimeout: 20_000,
      setupFiles: ['tests/kit/noRealIntervals.ts'],
      projects: [
        { extends: true, test: { name: 'sqlite', include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'], sequence: { groupOrder: 0 } } },
        // The service's tests once more, on PostgreSQL; after the others, so that the tests that
        // time the service run on a machine no busier than before.
        {
          extends: true,
          test: {
            name: 'postgres',
            sequence: { groupOrder: 1 },
            include: ['server/**/*.test.ts'],
            globalSetup: ['tests/kit/postgresServer.ts'],
            setupFiles: ['tests/kit/noRealIntervals.ts', 'tests/kit/postgresStore.ts'],
          },
        },
      ],
    },
  }
})
