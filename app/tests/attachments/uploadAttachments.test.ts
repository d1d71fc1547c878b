/*
 * Checks the upload call at the level of the request it sends: uploads go through FakeXhr, while
 * the token refresh goes through the mocked fetch. A test starts uploadAttachments without
 * awaiting it, lets pending callbacks run with settle, answers the latest fake request and only
 * then awaits the result. The last group checks how a file name and MIME type are derived from a
 * picked URI.
 */
import { API_URL } from '../../src/config';
import { describePickedImage, uploadAttachments } from '../../src/api/uploadAttachments';
import { useAuthStore } from '../../src/session/useAuthStore';
import { mockFetch } from '../helpers/mockFetch';
import { resetAuthStore } from '../helpers/resetAuthStore';
import { FakeXhr } from './fakeXhr';

const attachment = (id: string) => ({
  id,
  mimeType: 'image/jpeg',
  fileName: `${id}.jpg`,
  size: 10,
  storageObject: { key: `${id}.jpg`, variants: { medium: `${id}_medium.jpg` } },
});

/** Lets pending promise callbacks run, so the next request has been sent. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The reset comes first, because the tokens set below must survive it: tok-1 is the bearer token
  // the first request is expected to carry.
  resetAuthStore();
  FakeXhr.install();
  useAuthStore.getState().setTokens('tok-1', 'refresh-1');
});

describe('uploadAttachments', () => {
  it('sends every image in one multipart request with the bearer token and reports progress', async () => {
    const progress: number[] = [];
    // The promise is kept and not awaited here, since it cannot settle until the test has answered
    // the request below.
    const done = uploadAttachments(['file:///photos/IMG_7.HEIC', 'file:///b.png'], (f) =>
      progress.push(f),
    );
    // Without this pause the request might not have been sent yet, and latest() throws when there
    // is none.
    await settle();
    const xhr = FakeXhr.latest();
    expect([xhr.method, xhr.url]).toEqual(['POST', `${API_URL}/storage/attachments`]);
    expect(xhr.headers.authorization).toBe('Bearer tok-1');
    // The multipart boundary is left to the platform.
    expect(xhr.headers['content-type']).toBeUndefined();
    expect(xhr.parts()).toEqual([
      {
        field: 'file',
        value: { uri: 'file:///photos/IMG_7.HEIC', name: 'IMG_7.HEIC', type: 'image/heic' },
      },
      { field: 'file', value: { uri: 'file:///b.png', name: 'b.png', type: 'image/png' } },
    ]);
    // Progress is reported as a fraction of the total: 50 / 200 gives 0.25 and 200 / 200 gives 1.
    xhr.progress(50, 200);
    xhr.progress(200, 200);
    xhr.reply(200, { attachments: [attachment('a'), attachment('b')] });
    await expect(done).resolves.toEqual([attachment('a'), attachment('b')]);
    expect(progress).toEqual([0.25, 1]);
  });

  it('refreshes the token once on a 401 and sends the images again', async () => {
    const fetch = mockFetch();
    fetch.on('POST', '/auth/refresh', { body: { accessToken: 'tok-2' } });
    const done = uploadAttachments(['file:///a.jpg']);
    await settle();
    FakeXhr.latest().reply(401, { error: 'Invalid or expired access token' });
    await settle();
    // The refused request and its repeat make two. The repeat must carry the new token, tok-2,
    // instead of the one that was rejected.
    expect(FakeXhr.all).toHaveLength(2);
    expect(FakeXhr.latest().headers.authorization).toBe('Bearer tok-2');
    FakeXhr.latest().reply(200, { attachments: [attachment('a')] });
    await expect(done).resolves.toHaveLength(1);
    fetch.restore();
  });

  it('signs the user out when the refresh fails', async () => {
    const fetch = mockFetch();
    fetch.on('POST', '/auth/refresh', { status: 401, body: { error: 'expired' } });
    const done = uploadAttachments(['file:///a.jpg']);
    await settle();
    FakeXhr.latest().reply(401, { error: 'Invalid or expired access token' });
    // Both the upload and the refresh are answered with 401, so the caller gets a 401 error and
    // the store is no longer authenticated.
    await expect(done).rejects.toMatchObject({ status: 401 });
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    fetch.restore();
  });

  // Each row supplies its own way of answering the request. In the last one the status is 200, but
  // one image was sent and no attachment came back, so success depends on the reply's content as
  // well as its status.
  it.each([
    [
      'a refusal, with the backend message',
      (x: FakeXhr) => x.reply(413, { error: 'Each image must be at most 10 MB' }),
      'Each image must be at most 10 MB',
    ],
    ['a lost connection', (x: FakeXhr) => x.fail(), 'Network request failed'],
    [
      'a reply missing images',
      (x: FakeXhr) => x.reply(200, { attachments: [] }),
      'The upload was incomplete',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    const done = uploadAttachments(['file:///a.jpg']);
    await settle();
    answer(FakeXhr.latest());
    await expect(done).rejects.toThrow(message);
  });
});

describe('describePickedImage', () => {
  // The index counts from zero and the generated name from one, so the blob URI at index 1 becomes
  // image-2.jpg. When the path does hold a file name, its query is dropped and its escapes are
  // decoded: My%20Photo.webp?v=1 becomes My Photo.webp.
  it.each([
    ['file:///data/ImagePicker/1F2E.jpeg', 0, { name: '1F2E.jpeg', type: 'image/jpeg' }],
    ['file:///x/My%20Photo.webp?v=1', 0, { name: 'My Photo.webp', type: 'image/webp' }],
    ['blob:http://localhost:8081/6c1e-44', 1, { name: 'image-2.jpg', type: 'image/jpeg' }],
    ['data:image/png;base64,iVBORw0KGgo=', 0, { name: 'image-1.jpg', type: 'image/jpeg' }],
  ])('%s', (uri, index, expected) => {
    expect(describePickedImage(uri, index)).toEqual(expected);
  });
});
