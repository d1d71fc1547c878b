/*
 * Tests image upload, serving and sending as message attachments against one running server, with
 * two users in a direct conversation. A successful upload yields an id, which goes into a
 * send_message frame, and a storage key, which is fetched back by URL. Some checks look behind the
 * API, at the storage directory and at database rows, to show that a refused request left nothing
 * behind. The tests share the conversation and its history, so many of them pick out their message
 * by text or id.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConversation } from '../src/services/conversationService';
import { createMessageClock } from '../src/services/messageClock';
import {
  call,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
  socketPool,
} from './fixtures';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let storeDir: string;
let conversationId: string;
/**
 * Passed as a function because server is still unassigned when this line runs; reading wsUrl
 * directly would throw.
 */
const { open, closeAll } = socketPool(() => server.wsUrl);

/**
 * Sample images filled in by beforeAll: one smaller than the medium rendition and one larger.
 */
let png: Buffer;
let bigJpeg: Buffer;

/**
 * One file of a multipart form. When omitted, type defaults to image/png and field to "file", the
 * name the endpoint reads.
 */
interface Part {
  data: Buffer;
  name: string;
  type?: string;
  field?: string;
}

/**
 * Posts the parts as one form and returns status and body without asserting, so tests can check
 * refusals too. An undefined token sends no Authorization header. Content-Type is left to fetch,
 * which has to add the boundary it generated for the form.
 */
async function upload(token: string | undefined, parts: Part[]) {
  const form = new FormData();
  for (const p of parts) {
    form.append(
      p.field ?? 'file',
      new Blob([new Uint8Array(p.data)], { type: p.type ?? 'image/png' }),
      p.name,
    );
  }
  const res = await fetch(`${server.baseUrl}/storage/attachments`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty body becomes
  // null.
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: (text ? JSON.parse(text) : null) as any };
}

/**
 * Uploads one file, asserts success and returns its record. Tests call it anew for each message,
 * since an upload can be attached only once. The cast names just part of the record; width and
 * height are there as well.
 */
async function uploadOne(user: SignedIn, part: Part = { data: png, name: 'dot.png' }) {
  const res = await upload(user.accessToken, [part]);
  expect(res.status).toBe(200);
  return res.body.attachments[0] as {
    id: string;
    mimeType: string;
    fileName: string;
    size: number;
    storageObject: { key: string; variants: { medium?: string } };
  };
}

/**
 * Sends no token, so files are served without a session. The name goes into the URL as it is, so
 * callers must encode slashes themselves.
 */
function fetchFile(name: string) {
  return fetch(`${server.baseUrl}/storage/attachments/${name}`);
}

/**
 * Gives an empty list while the directory does not exist, so counts can be compared even before
 * the first upload.
 */
function storedFiles() {
  return existsSync(storeDir) ? readdirSync(storeDir) : [];
}

beforeAll(async () => {
  server = await startTestServer();
  storeDir = server.ctx.config.storage.dir;
  [ana, ben] = await Promise.all([
    signUp(server.baseUrl, '+4915120000001', { firstName: 'Ana', lastName: 'Alves' }),
    signUp(server.baseUrl, '+4915120000002', { firstName: 'Ben', lastName: 'Brandt' }),
  ]);
  // Created through the service instead of over HTTP. It needs both user ids, so it has to follow
  // the sign-ups.
  conversationId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
  png = await sharp({
    create: { width: 8, height: 6, channels: 4, background: { r: 241, g: 90, b: 36, alpha: 1 } },
  })
    .png()
    .toBuffer();
  bigJpeg = await sharp({
    create: { width: 2000, height: 1500, channels: 3, background: { r: 20, g: 120, b: 200 } },
  })
    .jpeg()
    .toBuffer();
});

afterAll(async () => {
  await closeAll();
  await server.close();
});

describe('uploading', () => {
  it('stores several images under random names and serves them back with a medium rendition', async () => {
    const res = await upload(ana.accessToken, [
      { data: png, name: 'dot.png' },
      // The declared type is wrong on purpose: the content decides.
      { data: bigJpeg, name: 'C:\\Users\\ana\\holiday.jpg', type: 'application/octet-stream' },
    ]);
    expect(res.status).toBe(200);
    const [first, second] = res.body.attachments;
    expect(first).toMatchObject({ mimeType: 'image/png', fileName: 'dot.png' });
    // The stored name is the last part of the Windows path, and the MIME type is JPEG although the
    // part was declared as octet-stream.
    expect(second).toMatchObject({ mimeType: 'image/jpeg', fileName: 'holiday.jpg' });
    expect([first.width, first.height, second.width, second.height]).toEqual([8, 6, 2000, 1500]);
    for (const a of [first, second]) {
      // Keys are 32 hex digits plus an extension for the detected type; nothing of the user's file
      // name enters them.
      expect(a.storageObject.key).toMatch(/^[0-9a-f]{32}\.(png|jpg)$/);
      expect(a.storageObject.variants.medium).toMatch(/^[0-9a-f]{32}_medium\.(png|jpg)$/);
    }

    const original = await fetchFile(first.storageObject.key);
    expect(original.status).toBe(200);
    expect(original.headers.get('content-type')).toBe('image/png');
    expect(original.headers.get('x-content-type-options')).toBe('nosniff');
    // Six or more digits mean a cache lifetime of at least 100000 seconds, a little over a day.
    expect(original.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    const served = Buffer.from(await original.arrayBuffer());
    // The recorded size is that of the file served, which need not equal the bytes the client
    // sent.
    expect(served.length).toBe(first.size);
    expect(await sharp(served).metadata()).toMatchObject({ format: 'png', width: 8, height: 6 });

    const medium = await fetchFile(second.storageObject.variants.medium);
    expect(medium.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await medium.arrayBuffer())).metadata();
    // The width goes from 2000 to 1024, a factor of 0.512, and 1500 times 0.512 is 768, so the
    // proportions hold.
    expect([meta.width, meta.height]).toEqual([1024, 768]);
  });

  it('gives a photo taken sideways its upright width and height, also in the message', async () => {
    // EXIF orientation 6 means the picture is turned by 90 degrees for display, so 40 by 30 stored
    // pixels are seen as 30 by 40.
    const sideways = await sharp({
      create: { width: 40, height: 30, channels: 3, background: { r: 9, g: 9, b: 9 } },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const stored = await uploadOne(ana, { data: sideways, name: 'portrait.jpg' });
    expect(stored).toMatchObject({ width: 30, height: 40 });
    const socket = await open(ana);
    socket.send({ type: 'send_message', conversationId, attachmentIds: [stored.id] });
    const echo = await socket.next('new_message');
    expect(echo.message.attachments[0]).toMatchObject({ id: stored.id, width: 30, height: 40 });
  });

  it('accepts a photo of several megabytes, far above the JSON body limit', async () => {
    // Random pixels hardly compress: 1400 × 1400 × 3 is 5,880,000 bytes, above the 5,242,880
    // compared below. That keeps the file large even if the server encodes it again.
    const noise = await sharp(randomBytes(1400 * 1400 * 3), {
      raw: { width: 1400, height: 1400, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(noise.length).toBeGreaterThan(5 * 1024 * 1024);
    const stored = await uploadOne(ana, { data: noise, name: 'noise.png' });
    expect(stored.size).toBeGreaterThan(5 * 1024 * 1024);
  });

  it('refuses a file that is not an image, whatever its name, and keeps nothing of that upload', async () => {
    const before = storedFiles().length;
    // The valid image comes first, so the unchanged file count shows that one bad part discards
    // the whole upload and not just itself.
    const res = await upload(ana.accessToken, [
      { data: png, name: 'fine.png' },
      { data: Buffer.from('<svg onload="alert(1)"></svg>'), name: 'evil.png' },
    ]);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Only JPEG, PNG, WebP and HEIC images can be uploaded');
    expect(storedFiles()).toHaveLength(before);
  });

  // The data are functions because this table is built before beforeAll has made png. Forty bytes
  // hold the 8-byte signature and the complete 25-byte IHDR chunk, then break off inside the next
  // chunk.
  it.each([
    ['a broken image with a valid header', () => png.subarray(0, 40), 400],
    ['an empty file', () => Buffer.alloc(0), 400],
    ['a file over 10 MB', () => Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), 413],
  ])('refuses %s with a clear error', async (_name, data, status) => {
    const res = await upload(ana.accessToken, [{ data: data(), name: 'x.png' }]);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  it('refuses a file that only starts like a HEIC photo, and stores nothing', async () => {
    const before = storedFiles().length;
    // The first four bytes give the box length, 0x18 or 24: 4 for the length, 8 for "ftypheic", 4
    // zeros and 8 for the brands. The header is therefore well formed, and the refusal has to come
    // from decoding the HTML that follows. The error text differs from that for an unsupported
    // type.
    const fake = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    const res = await upload(ana.accessToken, [{ data: fake, name: 'IMG_0042.HEIC', type: '' }]);
    expect(res).toEqual({ status: 400, body: { error: 'The image could not be read' } });
    expect(storedFiles()).toHaveLength(before);
  });

  // These bodies are written by hand because FormData would produce a well-formed one. The second
  // opens boundary xyz but never sends the closing "--xyz--".
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    [
      'a body cut short',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
  ])('answers a multipart body with %s with 400', async (_name, contentType, body) => {
    const res = await fetch(`${server.baseUrl}/storage/attachments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ana.accessToken}`, 'Content-Type': contentType },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'The upload could not be read' });
  });

  it('refuses requests without a session, without a file, or that are not multipart', async () => {
    expect((await upload(undefined, [{ data: png, name: 'a.png' }])).status).toBe(401);
    // A valid image under another field name counts as no file at all.
    const otherField = await upload(ana.accessToken, [
      { data: png, name: 'a.png', field: 'picture' },
    ]);
    expect(otherField.status).toBe(400);
    const json = await call(server.baseUrl, 'POST', '/storage/attachments', {
      token: ana.accessToken,
      body: { file: 'x' },
    });
    expect(json.status).toBe(400);
    expect(json.body.error).toMatch(/multipart/);
  });
});

describe('serving', () => {
  // Slashes are written as %2F so that fetch does not collapse the "../" parts before sending. A
  // plain ".." is collapsed, so that request arrives at the parent path. The last name has the
  // right form but belongs to no upload.
  it.each([
    '..%2Fsms-outbox.jsonl',
    '..%2F..%2F..%2Fetc%2Fpasswd',
    '%2Fetc%2Fpasswd',
    '..',
    'sms-outbox.jsonl',
    '0123456789abcdef0123456789abcdef.png',
  ])('answers 404 for %s, a name that is not one of ours', async (name) => {
    const res = await fetchFile(name);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Not found' });
  });

  it('does not serve a file of our pattern that no upload recorded', async () => {
    const stray = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
    // Placed on disk behind the server's back: a matching name and an existing file are not enough
    // without a database record.
    writeFileSync(join(storeDir, stray), png);
    expect((await fetchFile(stray)).status).toBe(404);
  });
});

describe('sending images in a message', () => {
  it('attaches own uploads to a message with a caption or without text, for both sides and the history', async () => {
    const first = await uploadOne(ana);
    const second = await uploadOne(ana, { data: bigJpeg, name: 'b.jpg', type: 'image/jpeg' });
    const a = await open(ana);
    const b = await open(ben);

    a.send({
      type: 'send_message',
      conversationId,
      content: '  Our new depot  ',
      attachmentIds: [first.id, second.id],
    });
    const echoed = await a.next('new_message');
    const received = await b.next('new_message');
    for (const frame of [echoed, received]) {
      // The caption was sent with spaces around it and comes back trimmed.
      expect(frame.message.content).toBe('Our new depot');
      // Message attachments have the same shape as the upload response, so they can be compared
      // whole.
      expect(frame.message.attachments).toEqual([first, second]);
    }

    const photoOnly = await uploadOne(ana);
    a.send({ type: 'send_message', conversationId, attachmentIds: [photoOnly.id] });
    const bare = await b.next('new_message');
    // A message without text has null content, not an empty string.
    expect(bare.message.content).toBeNull();
    expect(bare.message.attachments.map((x: { id: string }) => x.id)).toEqual([photoOnly.id]);

    const history = await call(server.baseUrl, 'GET', `/conversations/${conversationId}/messages`, {
      token: ben.accessToken,
    });
    // The history runs newest first, so index 0 is the photo without text and index 1 the
    // captioned message. A message sent in between would shift these positions.
    expect(history.body.messages[0].attachments).toEqual(bare.message.attachments);
    expect(history.body.messages[1].attachments).toEqual([first, second]);
  });

  it('keeps the order images were uploaded in when all are stamped in one millisecond', async () => {
    // Kept so that the finally block can put it back; later tests use the same server.
    const clock = server.ctx.clock;
    // The time source is frozen, so six uploads share one millisecond and time alone cannot order
    // them.
    server.ctx.clock = createMessageClock(() => Date.parse('2026-12-01T00:00:00.000Z'));
    try {
      const names = ['1.png', '2.png', '3.png', '4.png', '5.png', '6.png'];
      const res = await upload(
        ana.accessToken,
        names.map((name) => ({ data: png, name })),
      );
      expect(res.status).toBe(200);
      const ids = (res.body.attachments as { id: string }[]).map((a) => a.id);
      const a = await open(ana);
      a.send({ type: 'send_message', conversationId, content: 'in order', attachmentIds: ids });
      const sent = await a.next('new_message', (f) => f.message.content === 'in order');
      expect(sent.message.attachments.map((x: { id: string }) => x.id)).toEqual(ids);
      const page = await call(server.baseUrl, 'GET', `/conversations/${conversationId}/messages`, {
        token: ben.accessToken,
      });
      // Looked up by id, so the check does not depend on where the frozen time places the message
      // in the page.
      const stored = (
        page.body.messages as { id: string; attachments: { fileName: string }[] }[]
      ).find((m) => m.id === sent.message.id)!;
      // The echo above could simply repeat the ids as sent; the history shows that the order
      // survives storage.
      expect(stored.attachments.map((x) => x.fileName)).toEqual(names);
    } finally {
      server.ctx.clock = clock;
    }
  });

  it('refuses ids of another user, unknown ids and already sent ones, and stores nothing', async () => {
    const bens = await uploadOne(ben);
    const anas = await uploadOne(ana);
    const a = await open(ana);
    // Uses up this upload, which makes it the "already sent" case in the loop below.
    a.send({ type: 'send_message', conversationId, content: 'first', attachmentIds: [anas.id] });
    await a.next('new_message', (f) => f.message.content === 'first');

    for (const attachmentIds of [[bens.id], ['no-such-id'], [anas.id]]) {
      a.send({ type: 'send_message', conversationId, content: 'again', attachmentIds });
      const error = await a.next('error');
      // The three cases share one error text, so the reply does not tell whether an id exists or
      // belongs to somebody else.
      expect(error).toMatchObject({
        frameType: 'send_message',
        error: 'Attachment not found or already sent',
      });
    }
    await a.none('new_message', 200, (f) => f.message.content === 'again');
    const row = await server.ctx.db
      .selectFrom('attachments')
      .select('message_id')
      .where('id', '=', bens.id)
      .executeTakeFirstOrThrow();
    // The refused attempt must leave the other user's upload unclaimed, so its owner can still
    // send it.
    expect(row.message_id).toBeNull();
  });

  it('answers a resend of a message with a photo with the stored message, to the sender only', async () => {
    const photo = await uploadOne(ana);
    const a = await open(ana);
    // The clientId marks both sends as the same message. Without it the second would be refused,
    // because its photo already belongs to the first.
    const frame = {
      type: 'send_message',
      conversationId,
      content: 'with photo',
      attachmentIds: [photo.id],
      clientId: 'c-photo',
    };
    a.send(frame);
    const first = await a.next('new_message', (f) => f.message.content === 'with photo');
    a.send(frame);
    const again = await a.next('new_message', (f) => f.message.content === 'with photo');
    expect(again.message.id).toBe(first.message.id);
    expect(again.message.attachments).toHaveLength(1);
    expect(a.frames.filter((f) => f.type === 'error')).toHaveLength(0);
  });

  it('lets only one of two messages sent at once claim the same upload', async () => {
    const upload1 = await uploadOne(ana);
    const [tab1, tab2] = await Promise.all([open(ana), open(ana)]);
    // Neither frame has a clientId, so these are two separate messages competing for one upload
    // and not a resend.
    tab1.send({
      type: 'send_message',
      conversationId,
      content: 'race',
      attachmentIds: [upload1.id],
    });
    tab2.send({
      type: 'send_message',
      conversationId,
      content: 'race',
      attachmentIds: [upload1.id],
    });
    // It does not matter which tab wins, since the sender's other connections get the message too.
    await tab1.next('new_message', (f) => f.message.content === 'race');
    // Besides ruling out a second message, the 300 ms give the losing send time to report its
    // error before the errors are counted.
    await tab1.none('new_message', 300, (f) => f.message.content === 'race');
    // The error goes to whichever tab lost, so the frames of both are searched.
    const errors = [...tab1.frames, ...tab2.frames].filter((f) => f.type === 'error');
    expect(errors).toHaveLength(1);
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select('id')
      .where('content', '=', 'race')
      .execute();
    // No other test here uses the text "race", so this counts just the two sends above.
    expect(stored).toHaveLength(1);
  });

  it('refuses a message with neither text nor attachments', async () => {
    const a = await open(ana);
    // Text made only of spaces counts as empty, and an empty id list as no attachments.
    a.send({ type: 'send_message', conversationId, content: '   ', attachmentIds: [] });
    expect((await a.next('error')).error).toMatch(/Message is empty/);
  });

  it('stops serving the images of a message deleted for everyone', async () => {
    const shared = await uploadOne(ana);
    const a = await open(ana);
    a.send({ type: 'send_message', conversationId, attachmentIds: [shared.id] });
    // The message has no text, so it is recognised by its attachment; the optional chaining passes
    // over messages without one.
    const { message } = await a.next(
      'new_message',
      (f) => f.message.attachments[0]?.id === shared.id,
    );
    // Confirms the file was reachable before, so the 404 below is the effect of the deletion.
    expect((await fetchFile(shared.storageObject.key)).status).toBe(200);
    a.send({ type: 'delete_message', conversationId, messageId: message.id });
    // Fetching before this frame arrives could still find the file served.
    await a.next('message_deleted');
    expect((await fetchFile(shared.storageObject.key)).status).toBe(404);
    expect((await fetchFile(shared.storageObject.variants.medium!)).status).toBe(404);
  });
});
