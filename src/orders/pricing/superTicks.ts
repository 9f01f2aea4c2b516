/**
 * The super-price ticks a reader takes from a querySuperTicks answer: the entry of the
 * contract's product (an option's product followed by "Option"), and the notice it shows.
 */
import type { SuperTickEntry } from '@/core/trade/protocol'
import { getContractType, isQH } from '@/core/utils/contracts'

export const OPTION_SUFFIX = 'Option'

/** The ProductID under which the settings list a contract's product. */
export function settingsProductID(
  instrumentID: string,
  futures: boolean = isQH(instrumentID),
): string {
  const product = getContractType(instrumentID).id
  return futures ? product : `${product}${OPTION_SUFFIX}`
}

/** The entries of a SuperList (JSON text or the array itself); [] when unreadable. */
export function parseSuperList(list: unknown): SuperTickEntry[] {
  let value: unknown = list
  if (typeof list === 'string') {
    try {
      value = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.filter(
    (e): e is SuperTickEntry =>
      !!e && typeof e === 'object' && typeof (e as SuperTickEntry).ProductID === 'string',
  )
}

/** The notice of the ticks in use: instrument id + "当前超价点位为" + ticks + "！". */
export function superTickNotice(instrumentID: string, ticks: number): string {
  return `${instrumentID}当前超价点位为${ticks}！`
}

/**
 * What a querySuperTicks answer means for one contract: an error means one tick; otherwise
 * the ticks of the product's entry, or null when the product is not listed (the reader keeps
 * its value). Ticks below 1 or not whole are not taken.
 */
export function superTickOfAnswer(
  instrumentID: string,
  frame: { error_id?: number; data?: unknown },
  futures: boolean = isQH(instrumentID),
): number | null {
  if (frame.error_id !== 0) return 1
  const list = parseSuperList((frame.data as { SuperList?: unknown } | undefined)?.SuperList)
  const wanted = settingsProductID(instrumentID, futures)
  let ticks: number | null = null
  for (const entry of list) {
    if (entry.ProductID !== wanted) continue
    const n = Number(entry.SuperTick)
    if (Number.isInteger(n) && n >= 1) ticks = n
  }
  return ticks
}
