import { defineConfig } from 'vitest/config'

// Merchants are in China time. Workers inherit this, so dates come out the same whatever the machine's zone.
process.env.TZ = 'Asia/Shanghai'

// Browser tests that time the phone's main thread run alone, after the others: three more Chromiums
// beside them would lengthen its tasks with work that is not the app's.
const TIMED = ['tests/e2e/burst.test.ts']

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    projects: [
      { extends: true, test: { name: 'e2e', include: ['tests/e2e/**/*.test.ts'], exclude: TIMED, fileParallelism: true, maxWorkers: 4 } },
      { extends: true, test: { name: 'e2e-timed', include: TIMED, fileParallelism: false, sequence: { groupOrder: 1 } } },
    ],
  },
})
