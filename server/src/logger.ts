// The service's logger: no bodies, no headers, and no tokens in logged addresses.
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger } from 'pino';

/** Hides token query parameters and invite tokens in a request path. */
export function redactUrl(url: string): string {
  // "/ws?token=abc&x=1" becomes "/ws?token=[redacted]&x=1", and "/invites/abc/accept" becomes
  // "/invites/[redacted]/accept". The second pattern is anchored at the start, so it works on a
  // path without scheme and host.
  return url
    .replace(/([?&](?:token|code|refreshToken|accessToken)=)[^&#]*/gi, '$1[redacted]')
    .replace(/^(\/invites\/)(?!$)[^/?#]+/, '$1[redacted]');
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
  id?: string;
}

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: {
        paths: [
          'req.headers.authorization',
          'headers.authorization',
          '*.authorization',
          '*.token',
          '*.accessToken',
          '*.refreshToken',
          '*.code',
          'body',
          '*.body',
        ],
        censor: '[redacted]',
      },
      serializers: {
        // Builds a new object from three fields, so headers and body are left out whatever the
        // request holds. The address goes through redactUrl, which needs a string; a request
        // without one logs an empty address.
        req(req: LoggedRequest) {
          return { method: req.method, url: redactUrl(req.url ?? ''), remoteAddress: req.ip };
        },
        res(res: { statusCode?: number }) {
          return { statusCode: res.statusCode };
        },
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}
