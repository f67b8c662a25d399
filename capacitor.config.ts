import type { CapacitorConfig } from '@capacitor/cli'
import { builtAppId, syncRefusal, wechatConfig } from './scripts/phoneSync.ts'

const webDir = 'dist'

// A setting the phone apps cannot pay with stops the CLI before it writes anything, in one line.
const refusal = syncRefusal(process.env, process.argv, () => builtAppId(webDir))
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const wechat = wechatConfig(process.env)

const config: CapacitorConfig = {
  appId: 'com.vantrel.app',
  appName: 'Vantrel',
  webDir,
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    ...(wechat ? { CapacitorWechat: wechat } : {}),
  },
}

export default config
