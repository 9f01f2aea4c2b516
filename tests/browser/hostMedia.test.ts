/*
 * Exercises the host's camera and gallery calls from a probe page: one test runs through taking,
 * picking several, cancelling and scripted answers in turn. Each step notes how many results the
 * probe has heard, makes the call, answers through the media sheet or a script, and waits for the
 * next result; returned paths are then looked up among the host's files.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { openHost, pageFrame, scriptMediaAnswer, useTestBrowser } from './support/browser'
import type { ProbeWindow } from './support/trade'

const tests = useTestBrowser('hostMedia')

/**
 * preview is a data URL that can be shown at once; path is the key under which the host keeps the
 * file.
 */
type Picked = { preview: string; path: string }

async function probePage(): Promise<{ page: Page; probe: Frame }> {
  const page = await openHost(tests.browser(), 'tool-probe')
  const probe = await pageFrame(page, 'tool-probe')
  await probe.waitForFunction(() => '__probe' in window)
  return { page, probe }
}

/** The next pageResult the probe hears after `before` earlier ones. */
async function nextResult(probe: Frame, before: number): Promise<unknown[]> {
  // With n earlier results the next one sits at index n; null is falsy, so polling goes on until
  // it is there.
  const handle = await probe.waitForFunction((n) => {
    const results = (window as unknown as ProbeWindow).__probe.events.filter(
      (e) => e[0] === 'pageResult',
    )
    return results.length > n ? results[n] : null
  }, before)
  return (await handle.jsonValue()) as unknown[]
}

/**
 * Read before the call is made, so an answer that comes quickly is still counted as the next one.
 */
const resultCount = (probe: Frame) =>
  probe.evaluate(
    () =>
      (window as unknown as ProbeWindow).__probe.events.filter((e) => e[0] === 'pageResult').length,
  )

/** Size in bytes of the host file behind a path, or null. */
const fileSize = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      (
        window as unknown as {
          halvikHost: { files: { get(p: string): { blob: Blob } | null } }
        }
      ).halvikHost.files.get(p)?.blob.size ?? null,
    path,
  )

describe('web host camera and gallery', () => {
  it('takes a labelled JPEG, picks several samples, keeps each file and answers cancel', async () => {
    const { page, probe } = await probePage()
    // Calls a pageMgr method by name inside the frame; name and arguments travel as one
    // serialisable value because evaluate passes a single argument.
    const pm = (fn: string, ...args: unknown[]) =>
      probe.evaluate(
        ([f, a]) => {
          const mgr = (window as unknown as ProbeWindow).__probe.bridge
            .pageMgr as unknown as Record<string, (...x: unknown[]) => void>
          mgr[f as string](...(a as unknown[]))
        },
        [fn, args] as const,
      )

    let before = await resultCount(probe)
    await pm('capture', 'image/*', true, 1)
    await page.locator('.media-sheet__shoot').click()
    const shot = await nextResult(probe, before)
    // The last argument of each call is a request code, and it returns as the result's second
    // item, here 1.
    expect(shot.slice(0, 2)).toEqual(['pageResult', 1])
    expect(shot[2]).toBe(true)
    const [taken] = JSON.parse(shot[4] as string) as Picked[]
    expect(taken.preview).toMatch(/^data:image\/jpeg;base64,/)
    const size = await fileSize(page, taken.path)
    // The size depends on the browser's encoder, hence a range: above 10,000 and below 400,000
    // bytes.
    expect(size).toBeGreaterThan(10_000)
    expect(size).toBeLessThan(400_000)

    before = await resultCount(probe)
    await pm('pick', 'image/*', true, false, 2)
    await page.locator('.media-sheet__sample').nth(0).click()
    await page.locator('.media-sheet__sample').nth(2).click()
    await page.locator('.media-sheet__ok').click()
    const picked = JSON.parse((await nextResult(probe, before))[4] as string) as Picked[]
    expect(picked).toHaveLength(2)
    // Two different paths: the second file must not replace the first.
    expect(new Set(picked.map((p) => p.path)).size).toBe(2)
    for (const p of picked) expect(await fileSize(page, p.path)).toBeGreaterThan(10_000)

    // Cancelling the sheet answers completed false with no text.
    before = await resultCount(probe)
    await pm('pick', 'image/*', false, true, 3)
    await page.locator('.media-sheet__cancel').click()
    expect(await nextResult(probe, before)).toEqual(['pageResult', 3, false, null, ''])

    // A scripted answer needs no sheet; a single pick is one picture whatever was scripted.
    await scriptMediaAnswer(page, { pictures: 3 })
    before = await resultCount(probe)
    await pm('pick', 'image/*', false, true, 4)
    expect(JSON.parse((await nextResult(probe, before))[4] as string)).toHaveLength(1)
    await scriptMediaAnswer(page, { cancel: true })
    before = await resultCount(probe)
    await pm('capture', 'image/*', false, 5)
    expect(await nextResult(probe, before)).toEqual(['pageResult', 5, false, null, ''])
    expect(await page.locator('.media-sheet').count()).toBe(0)
    await page.context().close()
  })
})
