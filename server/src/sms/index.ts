import type { Config } from '../config';
import { createConsoleSmsSender } from './consoleSender';
import { createOutboxFileSmsSender } from './outboxFileSender';
import type { SmsSender } from './smsSender';

export type { SmsSender } from './smsSender';

/** The outbox file when one is set, else the console; production has neither. */
export function createSmsSender(config: Config): SmsSender {
  if (config.isProduction) {
    throw new Error(
      'No SMS provider is configured for production (the console and outbox senders are for development and tests)',
    );
  }
  if (config.smsOutboxFile) return createOutboxFileSmsSender(config.smsOutboxFile);
  return createConsoleSmsSender();
}
