// Stored files are reached only by their exact storage names, whatever encoding a path uses.
import { request } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signUp, startTestServer, type TestServer } from './fixtures';

/**
 * Uploads one generated image during setup, then requests it by its exact key and by altered
 * spellings of that key. The requests bypass fetch because its URL parsing would resolve dot
 * segments and turn backslashes into slashes before anything was sent. Both the good request and
 * the variants depend on the key that setup stores.
 */
let server: TestServer;
let key: string;

/** A GET with the path exactly as written: no client normalises or re-encodes it. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Latin-1 maps each byte to one character, so the first PNG byte, 0x89, can be compared as
      // '\x89'; decoding as UTF-8 would replace it.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  server = await startTestServer();
  const ana = await signUp(server.baseUrl, '+4915210000001');
  // A real 4 by 4 image, so that the upload carries genuine PNG bytes.
  const png = await sharp({
    create: { width: 4, height: 4, channels: 3, background: { r: 1, g: 2, b: 3 } },
  })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
  const res = await fetch(`${server.baseUrl}/storage/attachments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ana.accessToken}` },
    body: form,
  });
  key = (await res.json()).attachments[0].storageObject.key;
});

afterAll(() => server.close());

it('serves the exact name and answers every encoded or altered variant with a JSON 4xx', async () => {
  const ok = await rawGet(`/storage/attachments/${key}`);
  expect(ok.status).toBe(200);
  expect(ok.body.startsWith('\x89PNG')).toBe(true);

  // Without the extension, a variant can put something between name and suffix, as in stem, %00,
  // .png.
  const stem = key.replace(/\.png$/, '');
  // Covers encoded dots and slashes, backslashes, double encoding (%252e decodes once to %2e),
  // null bytes, added characters, changed case and malformed escapes.
  const variants = [
    '%2e%2e%2fjwt-secret',
    '%2E%2E%2F%2E%2E%2Fjwt-secret',
    '..%5c..%5cjwt-secret',
    '..\\..\\jwt-secret',
    '%252e%252e%252fjwt-secret',
    '%c0%ae%c0%ae%2fjwt-secret',
    `${key}%00`,
    `${stem}%00.png`,
    `${key}%00.jpg`,
    `${key}.partial`,
    `${key}%2f`,
    `${key}/`,
    `${key}%20`,
    `%20${key}`,
    key.toUpperCase(),
    `${stem}_medium.png%2f..%2f..%2fjwt-secret`,
    '%zz',
    '%',
  ];
  for (const variant of variants) {
    const res = await rawGet(`/storage/attachments/${variant}`);
    // The variant stands on both sides so that a failure names the path that caused it.
    expect({ variant, status: res.status }).toEqual({
      variant,
      status: expect.toBeOneOf([400, 404]),
    });
    // JSON.parse throws on a body that is not JSON, so a plain-text or HTML error page fails here
    // as well.
    expect(typeof JSON.parse(res.body).error).toBe('string');
  }
});
