import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'

// The H5 dev server forwards the service's paths, so the app keeps talking to
// its own origin as it does when the service serves the build.
const service = process.env.DEV_SERVICE_URL || 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [uni()],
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
