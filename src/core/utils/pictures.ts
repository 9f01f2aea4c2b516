/**
 * Pictures as data text: a picture loaded from an address with anonymous cross-origin
 * access, drawn at its natural size on an off-screen canvas and read back as a PNG data URL.
 */
export function pictureDataUrl(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const ctx = canvas.getContext('2d')
        if (!ctx) return reject(new Error('no 2d context'))
        ctx.drawImage(img, 0, 0)
        // A server that refuses anonymous use taints the canvas: toDataURL throws.
        resolve(canvas.toDataURL('image/png'))
      } catch (err) {
        reject(err instanceof Error ? err : new Error('picture not readable'))
      }
    }
    img.onerror = () => reject(new Error('picture not loaded'))
    img.src = url
  })
}
