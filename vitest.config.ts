import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    // Outside CI several runs often share one machine; TEST_WORKERS sets how many workers each takes.
    ...(process.env.CI ? {} : { maxWorkers: Number(process.env.TEST_WORKERS ?? 4) }),
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          root: './client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: [/vant/] } },
          // A view test builds lazily loaded screens, which a busy machine makes slow.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          globalSetup: ['./test/global-setup.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
})
