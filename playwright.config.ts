import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium';
import { samplePacks } from './src/catalogue/catalogue';

// Several checkouts or helpers can run at once, each on its own port and build folder.
const PORT = Number(process.env.E2E_PORT ?? 4174);
const OUT = process.env.E2E_OUT ?? 'dist-e2e';
// The OneDrive stand-in: catalogue links point at https://onedrive.live.com (.env.e2e), which Chromium
// resolves to this local HTTPS server, as it resolves the *.files.1drv.com hosts the links redirect to.
const ONEDRIVE_PORT = Number(process.env.E2E_ONEDRIVE_PORT ?? PORT + 4000);
// The test workers read it to drive the stand-in.
process.env.E2E_ONEDRIVE_PORT = String(ONEDRIVE_PORT);
// The Android build, served as its shell's WebView sees it (no response headers of ours).
const ANDROID_PORT = Number(process.env.E2E_ANDROID_PORT ?? PORT + 2000);
process.env.E2E_ANDROID_PORT = String(ANDROID_PORT);
const onedriveHosts = `--host-resolver-rules=MAP onedrive.live.com 127.0.0.1:${ONEDRIVE_PORT}, MAP *.files.1drv.com 127.0.0.1:${ONEDRIVE_PORT}, MAP login.live.com 127.0.0.1:${ONEDRIVE_PORT}, EXCLUDE localhost`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 6 : 8,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, onedriveHosts] },
    // The stand-in's certificate is self-signed.
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
  },
  projects: [{ name: 'pixel-7', use: { browserName: 'chromium' } }],
  webServer: [
    {
      // The production build with the ad sandbox's test controls, served as `npm start` serves it.
      command: `npm run generate && npx vite build --bypass-lock --mode e2e --outDir ${OUT} && npx vite preview --bypass-lock --mode e2e --outDir ${OUT} --port ${PORT}`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      stdout: 'pipe',
    },
    {
      // After the first server, whose command has generated the pictures both builds use.
      command: `npx vite build --bypass-lock --mode android --outDir ${OUT}-android && npx vite preview --bypass-lock --mode android --outDir ${OUT}-android --port ${ANDROID_PORT}`,
      url: `http://127.0.0.1:${ANDROID_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      stdout: 'pipe',
    },
    {
      command: 'node e2e/support/onedriveMock.mjs',
      url: `https://127.0.0.1:${ONEDRIVE_PORT}/__health`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
      env: { ONEDRIVE_MOCK_PORT: String(ONEDRIVE_PORT), ONEDRIVE_PACKS: JSON.stringify(samplePacks) },
    },
  ],
});
