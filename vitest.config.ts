import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  test: {
    include: [
      'src/**/*.test.ts',
      'host/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Pages mounted in a DOM take seconds on a busy machine; a hang still fails.
    testTimeout: 15_000,
  },
})
