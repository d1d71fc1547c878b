/*
 * Checks image uploads end to end: what a stored original still contains, how it is served, and
 * when quota, rate limit and clean-up act. One server with lowered limits runs for the whole file,
 * so uploads made in one test still exist in the next. The tests upload over HTTP, claim or delete
 * through messages on a socket, then look at the answers, the database rows and the storage
 * folder. Tests that use up a limit sign up a user of their own, which keeps their counts apart
 * from those of the others.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeUnclaimedUploads } from '../src/services/attachmentService';
import { createConversation } from '../src/services/conversationService';
import { createDirectoryStore } from '../src/storage/fileStore';
import {
  signIn,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
  socketPool,
} from './fixtures';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
/**
 * The pool takes a function because the server, and with it the socket address, exists only once
 * beforeAll has run.
 */
const { open, closeAll } = socketPool(() => server.wsUrl);
const HOUR = 60 * 60 * 1000;

beforeAll(async () => {
  // Limits small enough to reach with a few images: two uploads of about 700 KB fit into 2 MB, one
  // fits into 1 MB, and the ninth upload within a minute is refused.
  server = await startTestServer({
    env: { UPLOAD_QUOTA_MB: '2', DEMO_UPLOAD_QUOTA_MB: '1', UPLOADS_PER_MINUTE: '8' },
  });
  [ana, ben] = await Promise.all([
    signUp(server.baseUrl, '+4915180000001', { firstName: 'Ana' }),
    signUp(server.baseUrl, '+4915180000002', { firstName: 'Ben' }),
  ]);
});
afterAll(async () => {
  // Sockets opened by the tests are closed first, while the server they are connected to is still
  // running.
  await closeAll();
  await server.close();
});

interface Stored {
  id: string;
  size: number;
  storageObject: { key: string; variants: { medium?: string } };
}

async function upload(user: SignedIn, data: Buffer, name = 'photo.jpg') {
  // No Content-Type is set by hand below: fetch derives it from the form, including the boundary
  // that separates the parts.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)]), name);
  const res = await fetch(`${server.baseUrl}/storage/attachments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.accessToken}` },
    body: form,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const body = (await res.json()) as any;
  // A refused upload has no attachments in its answer, so stored is then undefined despite its
  // type. Check the status before using it.
  return { status: res.status, body, stored: body.attachments?.[0] as Stored };
}

/**
 * Sends no token and does not look at the status: an error answer would come back as bytes too,
 * and fail later when read as an image.
 */
const served = async (name: string) =>
  Buffer.from(await (await fetch(`${server.baseUrl}/storage/attachments/${name}`)).arrayBuffer());

/** A PNG of noise (it does not compress) of about `kb` kilobytes. */
function noisePng(kb: number) {
  // Each pixel takes three bytes, so the side is the root of a third of the size. For 700 KB that
  // gives 489 pixels, or 717,363 raw bytes.
  const side = Math.round(Math.sqrt((kb * 1024) / 3));
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
}

/** The PNG with a tEXt chunk after its header chunk. */
function withTextChunk(png: Buffer, keyword: string, text: string): Buffer {
  // The length field counts the data alone, while the checksum covers type and data. With the
  // keyword Comment and a text of 32 characters the data is 7 + 1 + 32 = 40 bytes, and the whole
  // chunk 52.
  const type = Buffer.from('tEXt', 'latin1');
  const data = Buffer.from(`${keyword}\0${text}`, 'latin1');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([type, data])));
  const afterHeader = 8 + 25; // signature, then IHDR (length, type, 13 bytes, crc)
  return Buffer.concat([
    png.subarray(0, afterHeader),
    length,
    type,
    data,
    crc,
    png.subarray(afterHeader),
  ]);
}

describe('stored originals', () => {
  it('are written without EXIF and GPS, and upright', async () => {
    const photo = await sharp({
      create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 10, b: 10 } },
    })
      .jpeg()
      .withExif({
        IFD0: { ImageDescription: 'at home in secret street', Make: 'PhoneMaker' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Proves that the test photo really carries EXIF; without this the checks for its absence
    // below could pass for nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();

    const { status, stored } = await upload(ana, photo);
    expect(status).toBe(200);
    const original = await served(stored.storageObject.key);
    const meta = await sharp(original).metadata();
    // Orientation 6 asks viewers for a quarter turn, so the 40 by 30 picture must be stored as 30
    // by 40. With the pixels turned, the tag has to go, or viewers would turn the picture again.
    expect(meta).toMatchObject({ format: 'jpeg', width: 30, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Latin-1 maps each byte to one character, which makes the raw file searchable for text that a
    // metadata reader might not report.
    expect(original.toString('latin1')).not.toMatch(/secret street|PhoneMaker/);
  });

  it('are written without the text chunks of a PNG', async () => {
    const png = await sharp({
      create: { width: 8, height: 8, channels: 3, background: { r: 1, g: 2, b: 3 } },
    })
      .png()
      .toBuffer();
    const tagged = withTextChunk(png, 'Comment', 'GPS 52.5200 13.4050 private note');
    // Shows that the hand-made chunk is valid and readable before the upload is expected to drop
    // it.
    expect((await sharp(tagged).metadata()).comments).toEqual([
      { keyword: 'Comment', text: 'GPS 52.5200 13.4050 private note' },
    ]);
    const { stored } = await upload(ana, tagged, 'note.png');
    const original = await served(stored.storageObject.key);
    expect((await sharp(original).metadata()).comments).toBeUndefined();
    expect(original.toString('latin1')).not.toContain('private note');
  });

  it('are served as inert pictures', async () => {
    // The file name holds quotes and a line break, characters that could break out of a header
    // value. The answer must name the storage key instead.
    const { stored } = await upload(ana, await noisePng(2), 'a "quoted"\r\nname.png');
    const res = await fetch(`${server.baseUrl}/storage/attachments/${stored.storageObject.key}`);
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBe(
      `inline; filename="${stored.storageObject.key}"`,
    );
  });
});

describe('quota, rate and clean-up', () => {
  it('holds real and demo accounts to their quota, and a deleted message frees its share', async () => {
    const cem = await signUp(server.baseUrl, '+4915180000003', { firstName: 'Cem' });
    const visitor = await signIn(server.baseUrl, '', { demo: true });
    const image = await noisePng(700);
    // Uploads run one after the other, so each is judged against the space the earlier ones
    // already took.
    const outcomes = async (user: SignedIn, times: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < times; i++) statuses.push((await upload(user, image, 'n.png')).status);
      return statuses;
    };
    // Two originals take about 1.43 million bytes; a third would bring them to about 2.15 million,
    // over 2 MB. The demo account stops one image earlier, at 1 MB.
    expect(await outcomes(cem, 3)).toEqual([200, 200, 413]);
    expect(await outcomes(visitor, 2)).toEqual([200, 413]);
    const refused = await upload(cem, image, 'n.png');
    expect(refused.body.error).toBe(
      'Storage full: you can keep up to 2 MB of images. Delete some messages with images to send more.',
    );

    // Cem sends one of his uploads to Ben and deletes the message: both files go, and so does
    // its share of the quota.
    const cemBen = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [cem.user.id, ben.user.id],
    });
    // The query sets no order, which does not matter here: Cem's stored uploads all come from the
    // same image, so any of them frees the same share.
    const [first] = await server.ctx.db
      .selectFrom('attachments')
      .selectAll()
      .where('uploader_id', '=', cem.user.id)
      .execute();
    const socket = await open(cem);
    socket.send({ type: 'send_message', conversationId: cemBen, attachmentIds: [first.id] });
    // The message id is known only from this event, and the deletion below needs it.
    const { message } = await socket.next('new_message');
    socket.send({ type: 'delete_message', conversationId: cemBen, messageId: message.id });
    await socket.next('message_deleted');
    const dir = server.ctx.config.storage.dir;
    // Both files are removed at once, each on its own: wait until neither is left.
    const left = () => [first.storage_key, first.medium_key!].some((k) => existsSync(join(dir, k)));
    // Polls for at most 500 rounds of 10 ms. If a file is still there after that, the checks below
    // fail and show which one.
    for (let i = 0; i < 500 && left(); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(existsSync(join(dir, first.storage_key))).toBe(false);
    expect(existsSync(join(dir, first.medium_key!))).toBe(false);
    // One image of about 0.7 MB is left, so another fits again. This is Cem's fifth upload, still
    // below the eight allowed per minute.
    expect((await upload(cem, image, 'n.png')).status).toBe(200);
  });

  it('refuses more uploads a minute than allowed with 429', async () => {
    const dan = await signUp(server.baseUrl, '+4915180000004', { firstName: 'Dan' });
    const small = await noisePng(1);
    const statuses: number[] = [];
    // Nine tiny images stay far below the quota, so only the rate can refuse the last one.
    for (let i = 0; i < 9; i++) statuses.push((await upload(dan, small, 's.png')).status);
    expect(statuses).toEqual([...Array(8).fill(200), 429]);
    const refused = await upload(dan, small, 's.png');
    expect(refused.body.error).toBe(
      'Too many uploads at once. Please wait a minute and try again.',
    );
  });

  it('removes uploads that no message claimed within 24 hours, files and all', async () => {
    const eve = await signUp(server.baseUrl, '+4915180000005', { firstName: 'Eve' });
    const small = await noisePng(1);
    const kept = (await upload(eve, small, 'kept.png')).stored;
    const dropped = (await upload(eve, small, 'dropped.png')).stored;
    const evana = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [eve.user.id, ana.user.id],
    });
    const socket = await open(eve);
    socket.send({ type: 'send_message', conversationId: evana, attachmentIds: [kept.id] });
    // Waiting for the event makes sure the message has claimed its attachment before the clean-up
    // runs.
    await socket.next('new_message');

    const store = createDirectoryStore(server.ctx.config.storage.dir);
    const ttl = server.ctx.config.storage.unclaimedTtlMs;
    // Pins the configured lifetime, since the 23 and 25 hours used below only test the limit if it
    // lies between them.
    expect(ttl).toBe(24 * HOUR);
    const ids = async () =>
      (
        await server.ctx.db
          .selectFrom('attachments')
          .select('id')
          .where('uploader_id', '=', eve.user.id)
          .execute()
      ).map((r) => r.id);

    // The current time is passed in, so the uploads age without waiting. At 23 hours neither has
    // passed the limit, and both rows stay.
    await removeUnclaimedUploads(server.ctx, store, ttl, Date.now() + 23 * HOUR);
    expect((await ids()).sort()).toEqual([kept.id, dropped.id].sort());
    // At 25 hours both uploads are too old, yet the one sent in a message survives: age alone does
    // not remove an upload.
    await removeUnclaimedUploads(server.ctx, store, ttl, Date.now() + 25 * HOUR);
    expect(await ids()).toEqual([kept.id]);
    // Opening a missing key yields null, so these lines check that the original and its medium
    // variant left the disk along with the row.
    expect(await store.open(dropped.storageObject.key)).toBeNull();
    expect(await store.open(dropped.storageObject.variants.medium!)).toBeNull();
    expect(await store.open(kept.storageObject.key)).not.toBeNull();
  });
});
