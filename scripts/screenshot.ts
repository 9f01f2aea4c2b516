/** Developer aid: screenshot of an address (npx tsx scripts/screenshot.ts URL OUT.png [wait ms]). */
import { launchBrowser } from './chromium'

const [url, out, wait] = process.argv.slice(2)
const browser = await launchBrowser()
const page = await browser.newPage({ viewport: { width: 760, height: 820 } })
await page.goto(url)
await page.waitForTimeout(Number(wait ?? 2500))
await page.screenshot({ path: out })
await browser.close()
