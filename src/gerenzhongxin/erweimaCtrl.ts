import { reactive } from 'vue'
import type { LoadingFactory } from '../core/loading.ts'
import type { QrRenderer } from '../platform/qrcode.ts'
import type { ScreenCapture } from '../platform/capture.ts'
import type { ShareFacility } from '../platform/share.ts'
import type { Toasts } from '../platform/toast.ts'
import { invitationLink, isFullMember, type MemberInfo, type SetErweimaFactory } from './SetErweimaFactory.ts'

export interface ErweimaDeps {
  erweima: Pick<SetErweimaFactory, 'ss'>
  qr: QrRenderer
  capture: ScreenCapture
  share: ShareFacility
  loading: LoadingFactory
  toasts: Toasts
  /** The screen's height in pixels when it is built, below the top safe-area inset. */
  screenHeight: number
}

export const QR_SIZE = 140
/** The navigation bar above the card. */
const BAR_HEIGHT = 44
/** The longest the member waits behind the indicator for a capture. */
export const CAPTURE_LIMIT_MS = 10_000

/** The invitation QR card: a full member's link drawn as a QR code, and the card shared as a picture. */
export function erweimaCtrl(deps: ErweimaDeps) {
  const s = reactive({
    info: null as MemberInfo | null,
    showCard: true,
    bgHeight: deps.screenHeight - BAR_HEIGHT,
    /** The QR code as a picture address, once drawn. */
    qr: null as string | null,
  })

  const loaded = deps.erweima.ss().then(async (info) => {
    s.info = info
    if (!isFullMember(info.yimai)) {
      s.showCard = false
      return
    }
    s.qr = await deps.qr.render(invitationLink(info), QR_SIZE)
  })

  /** Captures the card (an element of the view) and offers the picture to the share sheet. */
  async function UploadPic(card: HTMLElement | null | undefined): Promise<void> {
    if (!s.info || !card) return
    if (!isFullMember(s.info.yimai)) {
      deps.toasts.long('亲 你还不是正式会员 不能分享', 'center')
      return
    }
    deps.loading.show()
    deps.loading.hideAfter(CAPTURE_LIMIT_MS)
    let png: string
    try {
      png = await deps.capture.capture(card)
    } catch {
      // A capture that failed shares nothing.
      deps.loading.hide()
      return
    }
    deps.loading.hide()
    await deps.share.shareImage(png, 'erweima')
  }

  return { s, loaded, UploadPic }
}
