import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  test: {
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/browser/support/globalSetup.ts'],
    // Long walks through a page on a busy machine; a hang still fails.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One sandbox serves every file; tests that drop its connections must not meet others.
    fileParallelism: false,
  },
})
