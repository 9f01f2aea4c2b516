/** Runs every bench/*.bench.ts in turn (each prints its own results). */
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const dir = new URL('.', import.meta.url).pathname
const only = process.argv[2]
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort()
let failed = false
for (const file of files) {
  console.log(`\n## ${file}`)
  const run = spawnSync('npx', ['tsx', `${dir}${file}`], { stdio: 'inherit' })
  if (run.status !== 0) failed = true
}
if (files.length === 0) console.log('no benchmarks')
process.exit(failed ? 1 : 0)
