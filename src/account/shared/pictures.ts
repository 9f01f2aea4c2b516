/** What the host's camera and gallery hand back to a page's pageResult. */
import type { PickedImage } from '@/core/native'

/** The pictures of a completed result text; [] for anything that is not a list of them. */
export function readPickedImages(resultText: unknown): PickedImage[] {
  if (typeof resultText !== 'string' || resultText === '') return []
  let value: unknown
  try {
    value = JSON.parse(resultText)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.filter(
    (v): v is PickedImage =>
      !!v &&
      typeof v === 'object' &&
      typeof (v as PickedImage).preview === 'string' &&
      (v as PickedImage).preview !== '' &&
      typeof (v as PickedImage).path === 'string',
  )
}

/** Only image data a page may show: data URLs of images, nothing a page would fetch or run. */
export function isImageData(text: string): boolean {
  return /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[A-Za-z0-9+/=]+$/.test(text)
}
