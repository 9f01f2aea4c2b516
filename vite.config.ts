import { mkdirSync, writeFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import type { Plugin, ProxyOptions } from 'vite'
import vue from '@vitejs/plugin-vue'
import { PAGES } from './src/pages.ts'
import { TOOL_PAGES } from './host/tools/pages.ts'
import { PREPARE_FRAME_GLOBAL } from './src/core/native/transport.ts'
import { chartCompileHint } from './scripts/compileHints.ts'

const root = import.meta.dirname
const pagesDir = resolve(root, 'pages')
const sandboxOrigin = process.env.HALVIK_SANDBOX_ORIGIN ?? 'http://127.0.0.1:18780'

function pageHtml(name: string, imports: string[], call: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
<title>${name}</title>
</head>
<body>
<div id="app"></div>
<script>try{var p=parent.${PREPARE_FRAME_GLOBAL};if(parent!==window&&p)p(window)}catch(e){}</script>
<script type="module">
${imports.join('\n')}
${call}
</script>
</body>
</html>
`
}

/** Writes pages/<name>.html for every page of the registry (generated, not committed). */
function writePageEntries(): Record<string, string> {
  rmSync(pagesDir, { recursive: true, force: true })
  mkdirSync(pagesDir, { recursive: true })
  const inputs: Record<string, string> = {}
  for (const [name, entry] of Object.entries(PAGES)) {
    const imports = [
      `import { startPage } from '/src/core/page/entry.ts'`,
      `import App from '/src/${entry.app}'`,
    ]
    if (entry.router) imports.push(`import createRouter from '/src/${entry.router}'`)
    if (entry.plugins) imports.push(`import pagePlugins from '/src/${entry.plugins}'`)
    const options = [
      entry.router ? 'router: createRouter()' : '',
      entry.plugins ? 'plugins: pagePlugins' : '',
      entry.theme ? `themeClass: '${entry.theme}'` : '',
    ].filter(Boolean)
    const file = resolve(pagesDir, `${name}.html`)
    writeFileSync(file, pageHtml(name, imports, `startPage(App, { ${options.join(', ')} })`))
    inputs[name] = file
  }
  for (const [name, module] of Object.entries(TOOL_PAGES)) {
    const file = resolve(pagesDir, `tool-${name}.html`)
    writeFileSync(file, pageHtml(name, [`import '/host/tools/${module}'`], ''))
    inputs[`tool-${name}`] = file
  }
  return inputs
}

function halvikPages(): Plugin {
  return { name: 'halvik-pages', buildStart: () => void writePageEntries() }
}

const inputs = writePageEntries()
const proxy: Record<string, ProxyOptions> = {
  '/sandbox': {
    target: sandboxOrigin,
    ws: true,
    changeOrigin: true,
    rewrite: (path: string) => path.replace(/^\/sandbox/, ''),
    // The sandbox builds the addresses it hands out (pictures) from these.
    configure: (proxy) => {
      proxy.on('proxyReq', (proxyReq, req) => {
        const host = req.headers.host
        if (host) proxyReq.setHeader('x-forwarded-host', host)
        proxyReq.setHeader('x-forwarded-proto', 'http')
        proxyReq.setHeader('x-forwarded-prefix', '/sandbox')
      })
    },
  },
}

export default defineConfig({
  base: './',
  plugins: [vue(), halvikPages(), chartCompileHint()],
  resolve: { alias: { '@': resolve(root, 'src') } },
  server: { host: '127.0.0.1', proxy, strictPort: false },
  preview: { host: '127.0.0.1', proxy },
  optimizeDeps: {
    entries: ['pages/*.html', 'host/index.html'],
    include: ['vue', 'vue-router', 'pinia', 'vant', 'mitt', 'dayjs', 'decimal.js'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { ...inputs, host: resolve(root, 'host/index.html') } },
  },
})
