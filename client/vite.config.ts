import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { iconFontAsFile } from './build/iconFont'
import { precompressed } from './build/precompress'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: './',
  plugins: [
    vue(),
    iconFontAsFile(fileURLToPath(new URL('../node_modules/.cache/icon-font', import.meta.url))),
    precompressed(fileURLToPath(new URL('./dist', import.meta.url))),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      // The school service refuses changes from other sites; the dev server speaks as its own page.
      '/php': {
        target: 'http://127.0.0.1:8080',
        configure: (proxy) =>
          proxy.on('proxyReq', (request) => request.setHeader('origin', 'http://127.0.0.1:8080')),
      },
      '/resources': 'http://127.0.0.1:8080',
    },
  },
})
