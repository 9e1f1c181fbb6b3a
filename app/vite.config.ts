import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'

export default defineConfig({
  plugins: [uni()],
  // The mini-program build names files by their path below the app folder;
  // the control kit is linked into app/node_modules (see scripts/link-kit.mjs)
  // and must keep that path rather than its hoisted real one.
  resolve: { preserveSymlinks: process.env.UNI_PLATFORM === 'mp-weixin' },
})
