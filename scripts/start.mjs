// One command for a local run: build the H5 app and the service where their
// builds are missing or stale, then run the compiled service in this very
// process (no child), which migrates and seeds its database and serves the
// app. Under `npm start` that makes two processes: npm and the service.
// With --service-only (`npm start --workspace service`) the H5 build is left
// as it is.
import { H5_BUILD, SERVICE_BUILD, ensureBuild } from './builds.mjs'

if (!process.argv.includes('--service-only')) ensureBuild(H5_BUILD)
ensureBuild(SERVICE_BUILD)
await import('../service/dist/server.js')
