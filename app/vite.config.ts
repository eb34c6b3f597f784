import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreenEntries, servicePaths } from './offlineShell.ts'
import { precompress } from './build/precompress.ts'
import { iconFontFile } from './build/iconFont.ts'
import { plannedChunks } from './build/chunkPlan.ts'
import { firstScreenPreload } from './build/firstPictures.ts'
import { chartChunks } from './build/chartChunks.ts'

const version = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version as string

const subPackages = ['packageClass', 'packageReport', 'packageReward', 'packageNotice', 'packageUser']

// The indicator management pages are a second entry. Its HTML sits at the depth of the address the service
// serves it at (/h5/achievement/target), so its relative asset links reach the shared /assets/ folder.
const indicatorsPage = 'h5/achievement/indicators.html'
// The agreement pages, the same way (/h5/agreement/user and /privacy).
const agreementPage = 'h5/agreement/agreement.html'

const charts = /\/node_modules\/(echarts|echarts-wordcloud|zrender|tslib)\//
// The chart library, loaded only by the report pages that draw: what every report chart needs in one file,
// the parts only some draw (lines, word clouds) in another.
const chartFiles = chartChunks(charts, '/src/components/EChart/charts.ts')
// Few files, by who needs them: what the first screen runs, each sub-package with what only it uses, what
// several share (see build/chunkPlan.ts).
const chunks = plannedChunks({
  mainEntry: (id) => id.endsWith('/app/index.html'),
  subPackageOf: (id) => subPackages.find((p) => id.includes(`/src/${p}/`)) ?? null,
  isPage: (id) => /\/src\/pages\/.*\.vue$/.test(id),
  ownFile: (id) => charts.test(id),
})

/**
 * Vant's parts each from its own module (vant/es/button), not from Vant's index, which names every
 * component: the start file holds what the first screen's modules import, and through the index that would be
 * all of Vant.
 */
function vantParts() {
  const vant = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = vant.resolve(name)
      const part = found && /^vant\/es\/([\w-]+)\/style\/index$/.exec(found.sideEffects ?? '')
      return part ? { ...found, from: `vant/es/${part[1]}` } : found
    },
  }
}

export default defineConfig({
  base: './',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION || version) },
  plugins: [
    vue(),
    Components({ resolvers: [vantParts()], dts: false }),
    // An installable app whose shell opens off line. The worker exists in the built app only (never in the
    // dev server); a new one waits until the app asks it to take over (see platform/offline.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      manifest: {
        name: 'Lumiq 课堂点评',
        short_name: 'Lumiq',
        description: '课堂行为点评：老师点评，家长查看',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#FFBB12',
        icons: [
          { src: 'static/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
        // The second entries are pages of the service's own addresses; the shell is index.html.
        globIgnores: ['h5/**'],
        additionalManifestEntries: firstScreenEntries(),
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [servicePaths],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // Pictures shown once (item icons, avatars) are kept for the next time off line; nothing else is
        // cached at run time: the service's answers always come from the service.
        runtimeCaching: [
          {
            urlPattern: ({ request, url, sameOrigin }) =>
              sameOrigin &&
              request.method === 'GET' &&
              request.destination === 'image' &&
              /^\/(cdn|files)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'lumiq-pictures',
              expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
        ],
      },
      devOptions: { enabled: false },
    }),
    chunks.plugin,
    chartFiles.plugin,
    // The report pages that draw charts at once: the chart library (and the parts they draw) come with their code.
    firstScreenPreload(subPackages, {
      'packageReport/classReport/index': ['charts'],
      'packageReport/groupReport/index': ['charts', 'cloudParts'],
      'packageReport/studentReport/index': ['charts', 'lineParts'],
    }),
    iconFontFile(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        indicators: fileURLToPath(new URL(`./${indicatorsPage}`, import.meta.url)),
        agreement: fileURLToPath(new URL(`./${agreementPage}`, import.meta.url)),
      },
      output: {
        // Opening Home never loads a sub-package; a sub-package's page loads its file and the shared one.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [...chartFiles.groups, chunks.group],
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
      '/h5': {
        target: 'http://127.0.0.1:8080',
        // The second entries are served by the dev server itself.
        bypass: (req: { url?: string }) =>
          [indicatorsPage, agreementPage].some((page) => req.url?.startsWith(`/${page}`))
            ? req.url
            : undefined,
      },
      '/ai': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/common': 'http://127.0.0.1:8080',
      '/public': 'http://127.0.0.1:8080',
      '/oss': 'http://127.0.0.1:8080',
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'assets/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
} as any)
