import type { SmsSender } from './smsSender';

/** Development only: prints each SMS on the console instead of sending it. */
export function createConsoleSmsSender(write: (line: string) => void = console.log): SmsSender {
  return {
    async send(to, text) {
      write(`[sms] to ${to}: ${text}`);
    },
  };
}
