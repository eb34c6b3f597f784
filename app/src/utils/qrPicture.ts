/**
 * A QR code of `text` as a PNG data address, `size` pixels wide with a quiet zone of two modules, dark
 * modules in the app's text colour on white (medium error correction, so a printed or resent poster still
 * reads). The encoder loads on first use, only on the pages that show a code.
 */
export async function qrPicture(text: string, size: number): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.toDataURL(text, {
    errorCorrectionLevel: 'M',
    margin: 2,
    width: Math.round(size),
    color: { dark: '#2A3035', light: '#FFFFFF' },
  })
}
