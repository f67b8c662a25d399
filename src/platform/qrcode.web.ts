import QRCode from 'qrcode'
import type { QrRenderer } from './qrcode.ts'

/**
 * QR codes drawn by the `qrcode` library into a PNG data address, at twice the size asked
 * so that they stay sharp on high-density screens (the page shows them at the size asked).
 */
export function createQrRenderer(): QrRenderer {
  return {
    render: (text, size) => QRCode.toDataURL(text, { width: size * 2, margin: 1, errorCorrectionLevel: 'M', color: { dark: '#222222', light: '#ffffff' } }),
  }
}
