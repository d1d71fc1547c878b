import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';

/** Specs whose users are all made by the test itself (no seeded demo account). */
const OWN_ACCOUNT_SPECS = [
  '**/accountDeletion.spec.ts',
  '**/blocking.spec.ts',
  '**/callMedia.spec.ts',
  '**/conversationPages.spec.ts',
  '**/devices.spec.ts',
  '**/live.spec.ts',
  '**/notificationSettings.spec.ts',
  '**/profile.spec.ts',
  '**/session.spec.ts',
  '**/startOver.spec.ts',
];

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  retries: process.env.CI ? 2 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // Specs that sign in as the seeded demo accounts share those accounts on the one server: a call
  // or a message of one spec would ring or pop up in another's page. They run one file at a time;
  // specs that make their own accounts run beside them.
  projects: [
    { name: 'own-accounts', testMatch: OWN_ACCOUNT_SPECS },
    { name: 'demo-accounts', testIgnore: OWN_ACCOUNT_SPECS, workers: 1 },
  ],
  outputDir: './test-results',
  use: {
    viewport: { width: 390, height: 844 },
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
