/*
 * Passes user agent strings to browserName and expects a "browser on system" label, with a general
 * word where the browser or the whole string says nothing known.
 */
import { browserName } from '../../src/session/deviceInfo.web';

describe('the browser named in the list of devices', () => {
  // The order of matching matters: the Edge row also contains Chrome and Safari, the Android row
  // contains Linux, and the iPhone row contains "Mac OS X".
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.1; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Firefox on macOS',
    ],
    ['', 'Web browser'],
    ['SomeBot/1.0 (Linux)', 'Browser on Linux'],
  ])('%s → %s', (agent, name) => {
    expect(browserName(agent)).toBe(name);
  });
});
