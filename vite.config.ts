/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readBuildSettings } from './src/core/buildSettings.ts'
import { localFonts } from './scripts/localFonts.ts'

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
      vue(),
      // Vant components are imported one by one together with their own styles.
      Components({ resolvers: [VantResolver()], dts: false }),
      {
        // The page may talk to its own origin and to the service only.
        name: 'content-security-policy',
        transformIndexHtml: (html: string) => html.replaceAll('__CSP_SERVICE__', new URL(settings.serviceBase).origin),
      },
    ],
    define: {
      __SERVICE_BASE__: JSON.stringify(settings.serviceBase),
      __INSTALLER_URL__: JSON.stringify(settings.installerUrl),
      __DEMO_BUILD__: JSON.stringify(settings.demoBuild),
      __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    },
    build: {
      outDir: process.env.OUT_DIR || 'dist',
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 600,
    },
    server: { port: 5173, strictPort: false },
    test: {
      environment: 'node',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      setupFiles: ['tests/kit/noRealIntervals.ts'],
    },
  }
})
