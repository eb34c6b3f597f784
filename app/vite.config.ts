import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'

const version = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version as string

const subPackages = ['packageClass', 'packageReport', 'packageReward', 'packageNotice', 'packageUser']

export default defineConfig({
  base: './',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION || version) },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      output: {
        // one chunk per sub-package folder
        manualChunks(id: string) {
          const sub = subPackages.find((p) => id.includes(`/src/${p}/`))
          return sub
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/evaluate': 'http://127.0.0.1:8080',
      '/cdn': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/h5': 'http://127.0.0.1:8080',
      '/ai': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'assets/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
} as any)
