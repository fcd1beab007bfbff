import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { kitComponents } from './vite.config'
import { readFileSync } from 'node:fs'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue(), kitComponents()],
  envPrefix: 'MARDEKO_',
  define: { __APP_VERSION__: JSON.stringify(version) },
  test: {
    // A time-out here only catches a hang: speed is measured by the benchmarks. On a
    // shared machine the first import of a screen and its kit, or drawing a page of
    // fifty order cards, takes several seconds where it takes a tenth on an idle one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/unit/support/kit-timers.ts', 'tests/unit/support/reply-table.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['tests/server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
