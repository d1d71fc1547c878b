/*
 * Places real video calls between browser pages and checks the media itself, not just the call
 * screen. Each test makes two new contacts, stores their sessions in separate contexts, rings from
 * the open chat and accepts on the other side. The state of the connection comes from call
 * sessions that the app exposes on window, read afresh on each poll because connecting, muting and
 * hanging up take effect with a delay. The three tests cover a full call with mute and camera
 * switching, a callee without devices, and a callee signed in twice.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, obtainSession, storeSession, type AppEnv } from '../fixtures';
import type { ApiCaller } from '../support/apiClient';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';
import { connectAccounts } from '../support/contacts';

// Two browsers whose camera and microphone are Chromium's test pattern and tone, with no
// permission prompt; on one machine they connect over host candidates without STUN or TURN.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const shot = (name: string) => `e2e/screenshots/call-media-${name}.png`;

/** What the page's newest call media shows, read through the test hook. */
function lastCall(page: Page) {
  // This function runs inside the page, so it returns plain values; the peer connection and its
  // tracks could not be handed back to the test as live objects.
  return page.evaluate(async () => {
    const hook = (window as unknown as { __korvexCallMedia?: { sessions: any[] } })
      .__korvexCallMedia;
    // The last session in the list is the newest. A missing hook, an empty list and a session
    // without a peer all give null, which the callers read with "?." or expect outright.
    const session = hook?.sessions.at(-1);
    if (!session?.peer) return null;
    const pc = session.peer as RTCPeerConnection;
    const inbound: Record<string, number> = {};
    // A closed connection is not asked for statistics. Its inbound counts stay empty, while its
    // states and tracks can still be read after the call.
    if (pc.connectionState !== 'closed') {
      (await pc.getStats()).forEach((report: any) => {
        // Keyed by media kind, for example audio 5200 and video 91000. Kinds without a report are
        // left out, so readers fall back to 0.
        if (report.type === 'inbound-rtp') inbound[report.kind] = report.bytesReceived ?? 0;
      });
    }
    // Null here means that no sender holds an audio track, which is different from false, a track
    // that is present but muted.
    const audioSender = pc.getSenders().find((s) => s.track?.kind === 'audio');
    // Own tracks and received ones together: a video call with microphone and camera on both sides
    // gives 2 + 2 = 4.
    const tracks = [
      ...session.localTracks(),
      ...pc.getReceivers().map((r) => r.track),
    ] as MediaStreamTrack[];
    return {
      connection: pc.connectionState,
      signaling: pc.signalingState,
      inbound,
      audioSenderEnabled: audioSender?.track?.enabled ?? null,
      liveTracks: tracks.filter((t) => t.readyState !== 'ended').length,
      tracks: tracks.length,
    };
  });
}

/**
 * The video's own width and height stay 0 until the element knows the size of its stream, so a
 * width above 0 means a picture has arrived. The shown width is measured separately, since a
 * stream can play in an element that takes up no space.
 */
async function remoteVideoSize(page: Page) {
  return page.locator('[data-testid="remote-video-element"]').evaluate((video) => {
    const v = video as HTMLVideoElement;
    const box = v.getBoundingClientRect();
    return { width: v.videoWidth, height: v.videoHeight, shownWidth: box.width };
  });
}

/** Two new accounts that are contacts, with their direct conversation. */
async function twoContacts(
  app: AppEnv,
  apiAs: (token?: string) => ApiCaller,
  freshPhone: () => string,
) {
  const tag = Date.now().toString(36);
  // Kept and returned so that a test can sign Bruno in a second time with the same number.
  const brunoPhone = freshPhone();
  const [ada, bruno] = [
    await obtainSession(app, freshPhone(), {
      register: { firstName: 'Ada', lastName: `Reyes${tag}` },
    }),
    await obtainSession(app, brunoPhone, {
      register: { firstName: 'Bruno', lastName: `Tanaka${tag}` },
    }),
  ];
  await connectAccounts(apiAs, ada, bruno);
  const opened = await apiAs(ada.accessToken).post('/conversations/direct', {
    contactId: bruno.user.id,
  });
  // The response body is the assertion's message, so a refused request shows its reason in the
  // report.
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  const conversationId = opened.body.conversationId;

  return { ada, bruno, brunoPhone, conversationId: conversationId as string };
}

/** A phone-sized page in a context of its own, with the tour dismissed. */
async function newCallPage(browser: Browser): Promise<Page> {
  // Each context has its own localStorage and cookies, so several accounts can be signed in within
  // one browser. The caller of this function has to close the context.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Runs before the page's own scripts on each load, so the tour is already dismissed when the app
  // first reads the key.
  await context.addInitScript(() => localStorage.setItem('korvex_tour_dismissed_v2', 'true'));
  return context.newPage();
}

test('a video call carries sound and picture both ways, mutes and ends cleanly', async ({
  browser,
  app,
  apiAs,
  freshPhone,
}) => {
  const { ada, bruno, conversationId } = await twoContacts(app, apiAs, freshPhone);

  const pages = [await newCallPage(browser), await newCallPage(browser)];
  const [caller, callee] = pages;
  // The callee's app is opened first, so that it is there to ring when the call starts.
  await storeSession(callee, app, bruno, '/messages');
  await storeSession(caller, app, ada, `/messages/${conversationId}`);

  await caller.getByRole('button', { name: 'Video call', exact: true }).click();
  await expect(callee.getByText('Incoming call...')).toBeVisible();
  await callee.getByRole('button', { name: 'Accept' }).click();

  for (const page of pages) {
    await expect
      .poll(async () => (await lastCall(page))?.connection, { timeout: 10_000 })
      .toBe('connected');
  }
  // Sound and picture arrive on both sides, and keep arriving.
  for (const page of pages) {
    // Takes the byte counts once and then waits for each kind to exceed its own. With audio at
    // 4000, a reading of 4000 keeps polling and 4001 passes; a kind missing from the first reading
    // starts at 0.
    const first = (await lastCall(page))?.inbound ?? {};
    for (const kind of ['audio', 'video']) {
      await expect
        .poll(async () => (await lastCall(page))?.inbound[kind] ?? 0, { timeout: 10_000 })
        .toBeGreaterThan(first[kind] ?? 0);
    }
  }
  await expect.poll(async () => (await remoteVideoSize(callee)).width).toBeGreaterThan(0);
  // Read again after the poll, because the poll only checks the width and does not hand back the
  // size.
  const size = await remoteVideoSize(callee);
  expect(size.height).toBeGreaterThan(0);
  expect(size.shownWidth).toBeGreaterThan(0);
  // The own camera fills the corner tile in place of its word.
  await expect(callee.getByTestId('own-video-element')).toBeVisible();
  await expect(callee.getByTestId('camera-tile').getByText('Camera')).toHaveCount(0);
  await callee.screenshot({ path: shot('connected') });

  await caller.getByRole('button', { name: 'Mute', exact: true }).click();
  // Muting must switch off the track that is being sent and leave it in place: a removed track
  // would give null and fail here.
  await expect.poll(async () => (await lastCall(caller))?.audioSenderEnabled).toBe(false);
  await caller.getByRole('button', { name: 'Unmute', exact: true }).click();
  await expect.poll(async () => (await lastCall(caller))?.audioSenderEnabled).toBe(true);

  // The camera switched off: the other side sees the avatar again, then the picture once more.
  await expect(caller.getByTestId('remote-video')).toBeVisible();
  // The button is named after the current state, so pressing "Camera on" switches the camera off.
  await callee.getByRole('button', { name: 'Camera on', exact: true }).click();
  await expect(caller.getByTestId('remote-video')).toHaveCount(0);
  // BT are the initials of Bruno Tanaka, shown in place of his picture.
  await expect(caller.getByTestId('call-screen').getByText('BT', { exact: true })).toBeVisible();
  await callee.getByRole('button', { name: 'Camera off', exact: true }).click();
  await expect(caller.getByTestId('remote-video')).toBeVisible();

  await caller.getByRole('button', { name: 'End call' }).click();
  await expect(callee.getByTestId('call-screen')).toHaveCount(0);
  for (const page of pages) {
    await expect.poll(async () => (await lastCall(page))?.signaling).toBe('closed');
    const ended = await lastCall(page);
    // Without this lower limit the next check would prove little, since an empty list also has 0
    // live tracks. All of the four or more tracks must have ended, or a camera or microphone would
    // stay in use.
    expect(ended?.tracks).toBeGreaterThanOrEqual(4);
    expect(ended?.liveTracks).toBe(0);
  }
  for (const page of pages) await page.context().close();
});

test('a callee without microphone or camera is told so, and still sees and hears the caller', async ({
  browser,
  playwright,
  app,
  apiAs,
  freshPhone,
}) => {
  const { ada, bruno, conversationId } = await twoContacts(app, apiAs, freshPhone);
  // A browser with no media devices at all: asking for them fails.
  const bare = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const caller = await newCallPage(browser);
    const callee = await newCallPage(bare);
    await storeSession(callee, app, bruno, '/messages');
    await storeSession(caller, app, ada, `/messages/${conversationId}`);

    await caller.getByRole('button', { name: 'Video call', exact: true }).click();
    await callee.getByRole('button', { name: 'Accept' }).click();
    await expect(callee.getByText('Microphone access is off')).toBeVisible();
    await expect(callee.getByText('Camera access is off')).toBeVisible();
    for (const page of [caller, callee]) {
      await expect
        .poll(async () => (await lastCall(page))?.connection, { timeout: 10_000 })
        .toBe('connected');
    }
    // The callee sends no picture but must still receive one, so a missing device may not stop the
    // incoming direction.
    await expect.poll(async () => (await remoteVideoSize(callee)).width).toBeGreaterThan(0);
    // No own picture: the tile keeps its word.
    await expect(callee.getByTestId('camera-tile').getByText('Camera')).toBeVisible();
    await callee.screenshot({ path: shot('no-devices') });
    await callee.getByRole('button', { name: 'End call' }).click();
    await expect(caller.getByTestId('call-screen')).toHaveCount(0);
    // Only the caller's context is closed here; the callee's goes with its browser in the finally
    // block, which also runs when an assertion fails.
    await caller.context().close();
  } finally {
    await bare.close();
  }
});

test('a callee signed in on two browsers answers on one: the other stops ringing and stays silent', async ({
  browser,
  app,
  apiAs,
  freshPhone,
}) => {
  const { ada, bruno, brunoPhone, conversationId } = await twoContacts(app, apiAs, freshPhone);
  // No registration data this time: the number already has an account, so this is a second session
  // of the same user.
  const brunoTablet = await obtainSession(app, brunoPhone);
  const [caller, phone, tablet] = [
    await newCallPage(browser),
    await newCallPage(browser),
    await newCallPage(browser),
  ];
  await storeSession(phone, app, bruno, '/messages');
  await storeSession(tablet, app, brunoTablet, '/messages');
  await storeSession(caller, app, ada, `/messages/${conversationId}`);

  await caller.getByRole('button', { name: 'Video call', exact: true }).click();
  // Both must be seen ringing before one answers. Otherwise the missing call screen on the tablet
  // could simply mean that the call had not reached it yet.
  for (const page of [phone, tablet])
    await expect(page.getByText('Incoming call...')).toBeVisible();
  await phone.getByRole('button', { name: 'Accept' }).click();

  await expect(tablet.getByTestId('call-screen')).toHaveCount(0);
  for (const page of [caller, phone]) {
    await expect
      .poll(async () => (await lastCall(page))?.connection, { timeout: 10_000 })
      .toBe('connected');
  }
  await expect.poll(async () => (await remoteVideoSize(phone)).width).toBeGreaterThan(0);
  // The tablet started no media of its own: no camera, no peer connection.
  expect(await lastCall(tablet)).toBeNull();

  await phone.getByRole('button', { name: 'End call' }).click();
  await expect(caller.getByTestId('call-screen')).toHaveCount(0);
  for (const page of [caller, phone, tablet]) await page.context().close();
});
