import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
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
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      // The client registers it itself, in the browser build only (see app.ts).
      injectRegister: false,
      manifest: {
        name: process.env.VITE_SCHOOL_NAME || 'School',
        short_name: process.env.VITE_SCHOOL_NAME || 'School',
        description: "The school's news, and each step of your child's school day",
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#1a5fc2',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The app's own files; the compressed copies are the same files again.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      },
    }),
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
