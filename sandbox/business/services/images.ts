/** What the upload operations take as a picture, and their body limits. */
import { isImageData } from '@/account/shared/pictures'

export { isImageData }

/** Body limits of the upload operations (bytes): several MiB, well above nine phone pictures. */
export const UPLOAD_LIMITS = {
  idCard: 6 * 1024 * 1024,
  antiMoney: 8 * 1024 * 1024,
} as const

/** Today's date "YYYY-MM-DD" and time "HH:mm:ss" in local time. */
export function localStamp(d: Date): { date: string; time: string } {
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
  }
}
