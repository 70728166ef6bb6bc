/*
 * Runs win.upload against a scripted XMLHttpRequest and checks the request sent, the progress
 * passed on, and how its promise settles or stays pending. Before each test the fake replaces the
 * global and a window opens on an empty screen. send() then starts an upload and returns the
 * request object with arrays that fill as callbacks run. A test plays the network on that object,
 * flushes, and compares the arrays with the ledger's count of held transfers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, runtimeApp, type RuntimeTestApp } from '../../test/runtime-app';
import type { UploadResult, Win } from './index';

/**
 * XMLHttpRequest as far as an upload uses it, driven by the test: happy-dom sends no upload
 * progress, so the test plays the network. Events follow the platform's order (progress,
 * then load or error; abort() fires abort at once).
 */
class FakeXhr extends EventTarget {
  static last: FakeXhr | undefined;
  readonly upload = new EventTarget();
  withCredentials = false;
  method = '';
  url = '';
  body: unknown;
  status = 0;
  responseText = '';
  aborted = false;
  /**
   * True from send() until the transfer ends. It keeps abort() silent outside a transfer, so a
   * second abort() dispatches no second event.
   */
  private sending = false;

  constructor() {
    super();
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send(body: unknown) {
    this.body = body;
    this.sending = true;
  }
  abort() {
    if (!this.sending) return;
    this.sending = false;
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }
  // The network's side.
  progress(loaded: number, total: number) {
    const event = Object.assign(new Event('progress'), { loaded, total, lengthComputable: true });
    this.upload.dispatchEvent(event);
  }
  respond(status: number, text: string) {
    // The state is set before the dispatch because listeners run inside dispatchEvent, and the
    // load listener reads status and responseText there.
    this.sending = false;
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event('load'));
  }
  fail() {
    this.sending = false;
    this.dispatchEvent(new Event('error'));
  }
}

let app: RuntimeTestApp;
let win: Win;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  app = runtimeApp({ 'A/up': () => undefined });
  await app.runtime.open('A/up');
  win = app.last('up');
});
afterEach(() => {
  app.runtime.dispose();
  vi.unstubAllGlobals();
});

/**
 * Reading FakeXhr.last straight after the call relies on the upload module being loaded already:
 * upload() then constructs the request before it returns. An outcome left empty means the promise
 * is still pending.
 */
function send(signal?: AbortSignal) {
  const progress: [number, number][] = [];
  const outcome: (UploadResult | string)[] = [];
  const form = new FormData();
  form.append('file', new Blob(['x']), 'a.jpg');
  void win
    .upload('http://h/upload', form, { onProgress: (sent, total) => progress.push([sent, total]), signal })
    .then(
      (result) => outcome.push(result),
      (error: Error) => outcome.push(error.name),
    );
  return { xhr: FakeXhr.last!, form, progress, outcome };
}

describe('win.upload', () => {
  it('posts the form with cookies, reports progress and resolves with status and body', async () => {
    const { xhr, form, progress, outcome } = send();
    expect([xhr.method, xhr.url, xhr.body, xhr.withCredentials]).toEqual([
      'POST',
      'http://h/upload',
      form,
      true,
    ]);
    expect(app.runtime.windows.outstanding()).toBe(1);
    xhr.progress(512, 2048);
    xhr.progress(2048, 2048);
    xhr.respond(200, '{"status":"OK"}');
    await flush();
    expect(progress).toEqual([
      [512, 2048],
      [2048, 2048],
    ]);
    expect(outcome).toEqual([{ status: 200, body: '{"status":"OK"}' }]);
    expect(app.runtime.windows.outstanding()).toBe(0);
  });

  it('aborts at close: no more progress, and the promise never settles', async () => {
    const { xhr, progress, outcome } = send();
    xhr.progress(1, 4);
    // Closing releases the hold, which calls xhr.abort(). The abort event ends the ledger entry,
    // but the dead window keeps the rejection from being delivered.
    app.runtime.find('up')!.close();
    expect(xhr.aborted).toBe(true);
    xhr.progress(4, 4);
    await flush();
    expect(progress).toEqual([[1, 4]]);
    expect(outcome).toEqual([]);
    expect(app.runtime.windows.leaks()).toEqual([]);
  });

  // An abort without a reason gives the signal an AbortError as its reason, and the upload rejects
  // with that reason.
  it.each<[string, (xhr: FakeXhr, cancel: AbortController) => void, string]>([
    ["the caller's own signal", (_, cancel) => cancel.abort(), 'AbortError'],
    ['a network failure', (xhr) => xhr.fail(), 'TypeError'],
  ])('rejects on %s while the window lives', async (_, happen, name) => {
    const cancel = new AbortController();
    const { xhr, outcome } = send(cancel.signal);
    happen(xhr, cancel);
    await flush();
    expect(outcome).toEqual([name]);
    expect(app.runtime.windows.outstanding()).toBe(0);
  });

  it('does not start when the signal is already aborted', async () => {
    const cancel = new AbortController();
    cancel.abort();
    const { xhr, outcome } = send(cancel.signal);
    await flush();
    expect(outcome).toEqual(['AbortError']);
    // The request object is constructed and opened even here; the missing body shows that send()
    // was not reached.
    expect(xhr.body).toBeUndefined();
  });
});
