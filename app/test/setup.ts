import { afterEach, vi } from 'vitest'
import { installFakeUni } from './fake-uni'

process.env.TZ = 'Asia/Shanghai'

// Modules that read the runtime when they load (the HTTP client's device
// fields) find a runtime; tests that drive it install their own fake.
installFakeUni()

afterEach(() => {
  vi.useRealTimers()
  installFakeUni()
})
