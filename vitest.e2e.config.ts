import { defineConfig } from 'vitest/config'

// Merchants are in China time. Workers inherit this, so dates come out the same whatever the machine's zone.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
