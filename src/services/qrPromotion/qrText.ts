import { settings } from '@/core/settings'

/**
 * The text of the invitation code: the download address with the inviter's phone as the
 * query field staffPhone. The phone is encoded (a digit string stays as it is), so that no
 * "&" or "#" in it can change the address.
 */
export function qrText(phone: string, downloadUrl: string = settings.APP_DOWNLOAD_URL): string {
  return `${downloadUrl}?staffPhone=${encodeURIComponent(phone ?? '')}`
}
