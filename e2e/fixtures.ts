import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { createApiCaller, type ApiCaller } from './support/apiClient';
import { codeFromSms, waitForSms } from './support/smsOutbox';
import { BLANK_PATH } from './support/staticServer';

export const TOUR_FLAG_KEY = 'korvex_tour_dismissed_v2';

export interface AppEnv {
  apiUrl: string;
  appUrl: string;
  outboxFile: string;
  demoCode: string;
}

export interface SignInOptions {
  /** A seeded demo account: signs in with the demo code and keeps the demo flag. */
  demo?: boolean;
  /**
   * Registers a new real account after the code is verified; the e-mail address and a new
   * company are made up from the number when not given.
   */
  register?: { firstName: string; lastName: string; email?: string; companyName?: string };
  /** Where to open the app afterwards; "/" by default. */
  path?: string;
  /** The device the sign-in names, as the app sends it. */
  device?: { deviceName?: string; platform?: string };
}

export interface SignedIn {
  user: any;
  accessToken: string;
  refreshToken: string;
}

interface Fixtures {
  app: AppEnv;
  signIn: (page: Page, phone: string, opts?: SignInOptions) => Promise<SignedIn>;
  newPage: () => Promise<Page>;
  apiAs: (token?: string) => ApiCaller;
  readSms: (phone: string) => Promise<string>;
  freshPhone: () => string;
}

let phoneCounter = 0;

/** A browser context as every test starts: phone-sized, tour already dismissed. */
async function newAppContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((key) => {
    if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, 'true');
  }, TOUR_FLAG_KEY);
  return context;
}

/** Gets a session through the API, the same calls the sign-in screens make. */
export async function obtainSession(
  env: AppEnv,
  phone: string,
  opts: SignInOptions = {},
): Promise<SignedIn> {
  const api = createApiCaller(env.apiUrl);
  let code = env.demoCode;
  const requestedAt = Date.now() - 1000;
  const request = await api.post(
    '/auth/request-otp',
    opts.demo ? { phone, isDemo: true } : { phone },
  );
  expect(request.status, JSON.stringify(request.body)).toBeLessThan(300);
  if (!opts.demo)
    code = codeFromSms(await waitForSms(env.outboxFile, phone, { after: requestedAt }));
  const verify = await api.post('/auth/verify-otp', {
    ...(opts.demo ? { phone, code, isDemo: true } : { phone, code }),
    ...opts.device,
  });
  expect(verify.status, JSON.stringify(verify.body)).toBeLessThan(300);
  const { accessToken, refreshToken } = verify.body;
  let user = verify.body.user;
  if (opts.register) {
    const digits = phone.replace(/\D/g, '');
    const body = {
      email: `user${digits}@example.com`,
      ...(opts.register.companyName ? {} : { companyName: `Company ${digits}` }),
      ...opts.register,
    };
    const reg = await createApiCaller(env.apiUrl, accessToken).post('/auth/register', body);
    expect(reg.status, JSON.stringify(reg.body)).toBeLessThan(300);
    user = reg.body.user ?? user;
  }
  return { user, accessToken, refreshToken };
}

/** Writes a stored session into the page's origin before the app starts, then opens the app. */
export async function storeSession(
  page: Page,
  env: AppEnv,
  session: { accessToken: string; refreshToken: string; demo?: boolean },
  path = '/',
): Promise<void> {
  await page.goto(env.appUrl + BLANK_PATH);
  await page.evaluate((s) => {
    localStorage.setItem('access_token', s.accessToken);
    localStorage.setItem('refresh_token', s.refreshToken);
    if (s.demo) localStorage.setItem('demo_mode', 'true');
    else localStorage.removeItem('demo_mode');
  }, session);
  await page.goto(env.appUrl + path);
}

export const test = base.extend<Fixtures>({
  app: async ({}, use) => {
    const apiUrl = process.env.E2E_API_URL;
    const appUrl = process.env.E2E_APP_URL;
    const outboxFile = process.env.E2E_OUTBOX_FILE;
    if (!apiUrl || !appUrl || !outboxFile) throw new Error('The e2e global set-up did not run');
    await use({ apiUrl, appUrl, outboxFile, demoCode: process.env.E2E_DEMO_CODE ?? '480357' });
  },
  context: async ({ browser }, use) => {
    const context = await newAppContext(browser);
    await use(context);
    await context.close();
  },
  newPage: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await newAppContext(browser);
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
  signIn: async ({ app }, use) => {
    await use(async (page, phone, opts = {}) => {
      const session = await obtainSession(app, phone, opts);
      await storeSession(page, app, { ...session, demo: opts.demo }, opts.path ?? '/');
      return session;
    });
  },
  apiAs: async ({ app }, use) => {
    await use((token) => createApiCaller(app.apiUrl, token));
  },
  readSms: async ({ app }, use) => {
    await use((phone) => waitForSms(app.outboxFile, phone));
  },
  freshPhone: async ({}, use, testInfo) => {
    await use(() => {
      phoneCounter += 1;
      const unique = `${testInfo.workerIndex % 10}${Date.now() % 100000}${phoneCounter % 100}`;
      return `+1777${unique.padStart(8, '0').slice(-8)}`;
    });
  },
});

export { expect };
