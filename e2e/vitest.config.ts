import { defineConfig } from 'vitest/config'

// Journeys drive a real browser against a real server: give them room, run files in parallel.
export default defineConfig({ test: { include: ['**/*.test.ts'], exclude: ['node_modules/**'], testTimeout: 60000, hookTimeout: 90000, fileParallelism: true, maxWorkers: 4 } })
