import fs from 'node:fs';

export interface SmsLine {
  to: string;
  text: string;
  at: string;
}

function readLines(file: string): SmsLine[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SmsLine);
}

/** Waits for an SMS to the number (newer than `after` when given) and returns its text. */
export async function waitForSms(
  file: string,
  phone: string,
  opts: { after?: number; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (opts.timeoutMs ?? 10_000);
  while (Date.now() < deadline) {
    const lines = readLines(file).filter(
      (line) =>
        line.to === phone && (opts.after === undefined || Date.parse(line.at) >= opts.after),
    );
    const last = lines[lines.length - 1];
    if (last) return last.text;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No SMS to ${phone} arrived in the outbox`);
}

/** The six-digit code of a sign-in SMS. */
export function codeFromSms(text: string): string {
  const match = text.match(/\b(\d{6})\b/);
  if (!match) throw new Error(`No code in SMS: ${text}`);
  return match[1];
}
