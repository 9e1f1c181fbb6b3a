import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    // Most tests build the whole service on a new database (migrations, seed, password hashes): on a
    // machine busy with other work that alone can take seconds, so a test gets far more than it needs.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
