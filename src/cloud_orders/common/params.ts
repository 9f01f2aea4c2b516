/** What the cloud-order pages read from the parameters they are opened with. */

/** The contract a page was opened for ("InstrumentID" of its parameters); "" when none. */
export function paramsInstrumentID(paramsText: string): string {
  try {
    const v = JSON.parse(paramsText) as { InstrumentID?: unknown } | null
    return typeof v?.InstrumentID === 'string' ? v.InstrumentID : ''
  } catch {
    return ''
  }
}
