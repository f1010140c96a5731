import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    restoreMocks: true,
    // Suites that boot the whole host transform Vue and Vant on first import: slow on a loaded machine, not wrong.
    testTimeout: 20000,
    // Vant components import their own CSS files: let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
}))
