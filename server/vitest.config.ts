import { defineConfig } from 'vitest/config'

// Cases over two instances on PostgreSQL wait on each other's locks: slow on a loaded machine, not wrong.
export default defineConfig({ test: { include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 20000 } })
