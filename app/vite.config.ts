import { defineConfig, type Plugin } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { firstPageChunk } from './build-steps/first-page-chunk'
import { precompressBuild } from './build-steps/precompress'

// The H5 dev server forwards the service's paths, so the app keeps talking to
// its own origin as it does when the service serves the build.
const service = process.env.DEV_SERVICE_URL || 'http://127.0.0.1:8787'

/**
 * On H5 the control kit's icons come with the build (its own font file); the
 * kit also names a copy on a CDN, which the page must not fetch (it works
 * offline, and the service's Content-Security-Policy refuses outside fonts).
 * The mini program keeps it: there the CDN copy is the only one.
 */
function iconFontFromTheBuild(): Plugin {
  return {
    name: 'icon-font-from-the-build',
    transform(code, id) {
      if (!/wd-icon\.vue\?.*type=style/.test(id)) return null
      return code.replace(/@font-face\s*\{[^}]*https:\/\/at\.alicdn\.com[^}]*\}/g, '')
    },
  }
}

const h5 = process.env.UNI_PLATFORM === 'h5'

export default defineConfig({
  plugins: [uni(), ...(h5 ? [iconFontFromTheBuild(), precompressBuild()] : [])],
  // The home tab is the page every start opens (the others keep the runtime's chunking).
  build: h5 ? { rollupOptions: { output: { manualChunks: firstPageChunk('/src/pages/newhome/index.vue', 'home') } } } : {},
  server: {
    proxy: {
      '/api': service,
      '/uploads': service,
      '/media': service,
      '/wss': { target: service, ws: true },
    },
  },
  // The mini-program build names files by their path below the app folder;
  // the control kit is linked into app/node_modules (see scripts/link-kit.mjs)
  // and must keep that path rather than its hoisted real one.
  resolve: { preserveSymlinks: process.env.UNI_PLATFORM === 'mp-weixin' },
})
