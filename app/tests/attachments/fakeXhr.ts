// A fake XMLHttpRequest: records each request and lets the test drive progress and the reply.
export class FakeFormData {
  entries: { field: string; value: unknown; fileName?: string }[] = [];

  append(field: string, value: unknown, fileName?: string) {
    this.entries.push(fileName === undefined ? { field, value } : { field, value, fileName });
  }
}

export class FakeXhr {
  static all: FakeXhr[] = [];

  /** Installs the fake and a FormData that keeps what is appended, as React Native's does. */
  static install() {
    FakeXhr.all = [];
    (global as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
    (global as unknown as { FormData: unknown }).FormData = FakeFormData;
  }

  static latest(): FakeXhr {
    const xhr = FakeXhr.all[FakeXhr.all.length - 1];
    if (!xhr) throw new Error('no request was sent');
    return xhr;
  }

  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  upload: {
    onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
  } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name.toLowerCase()] = value;
  }

  send(body: unknown) {
    this.body = body;
    FakeXhr.all.push(this);
  }

  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }

  reply(status: number, body: unknown) {
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.onload?.();
  }

  fail() {
    this.onerror?.();
  }

  /** The parts of the multipart body, as the app appended them. */
  parts(): { field: string; value: unknown; fileName?: string }[] {
    if (!(this.body instanceof FakeFormData)) throw new Error('the body is not a FormData');
    return this.body.entries;
  }
}
