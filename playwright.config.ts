import { defineConfig } from '@playwright/test';
import { CHROMIUM } from './tests/e2e/chromium';

// Phone-sized, touch-enabled Chromium from Debian: never a downloaded browser.
export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  // Browsing reads the seeded personals page by page; the other flows add personals and messages, which
  // would shift those pages under it. So browsing runs first, on its own, and the rest after.
  projects: [
    { name: 'browse', testMatch: /browse\.spec\.ts/ },
    { name: 'flows', testIgnore: /browse\.spec\.ts/, grepInvert: /@solo/, dependencies: ['browse'] },
    // Tests that switch a fault on an address every test uses run last, alone, one at a time.
    { name: 'solo', grep: /@solo/, dependencies: ['flows'], workers: 1 },
  ],
  use: {
    browserName: 'chromium',
    launchOptions: CHROMIUM,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'off',
  },
});
