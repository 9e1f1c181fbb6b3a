/*
 * Runs the specs in a phone-sized Chromium with a Chinese locale and Shanghai time.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './harness/chromium'

/**
 * A single worker keeps spec files from acting on the shared service at the same time; without
 * retries, a flaky test shows as a failure.
 */
export default defineConfig({
  testDir: './specs',
  globalSetup: './harness/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
})
