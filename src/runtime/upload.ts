// A window's multipart upload: XMLHttpRequest, since fetch reports no upload progress. It loads
// with the first upload (lazy.ts).

import type { Disposable, UploadOptions, UploadResult } from './types';

/** What the upload needs of its window: whether it lives, and a hold on the transfer. */
export interface UploadHost {
  alive(): boolean;
  /** Holds the transfer until it settles; `release` is how the window's close ends it. */
  hold(release: () => void): Disposable & { settled(): void };
}

export function sendUpload(
  host: UploadHost,
  url: string,
  form: FormData,
  options: UploadOptions,
): Promise<UploadResult> {
  const xhr = new XMLHttpRequest();
  let finished = false;
  const held = host.hold(() => {
    if (!finished) xhr.abort();
  });
  const { signal, onProgress, onSent } = options;
  const cancel = () => xhr.abort();
  return new Promise<UploadResult>((resolve, reject) => {
    const finish = (outcome: () => void) => {
      if (finished) return;
      finished = true;
      signal?.removeEventListener('abort', cancel);
      held.settled();
      if (host.alive()) outcome();
    };
    xhr.open('POST', url);
    xhr.withCredentials = true;
    xhr.upload.addEventListener('progress', (event) => {
      if (host.alive() && !finished) onProgress?.(event.loaded, event.total);
    });
    xhr.upload.addEventListener('load', () => {
      if (host.alive() && !finished) onSent?.();
    });
    xhr.addEventListener('load', () => finish(() => resolve({ status: xhr.status, body: xhr.responseText })));
    xhr.addEventListener('error', () => finish(() => reject(new TypeError(`upload to ${url} failed`))));
    xhr.addEventListener('timeout', () => finish(() => reject(new TypeError(`upload to ${url} timed out`))));
    xhr.addEventListener('abort', () =>
      finish(() => reject(signal?.reason ?? new DOMException('The upload was aborted.', 'AbortError'))),
    );
    if (signal?.aborted) {
      finish(() => reject(signal.reason));
      return;
    }
    signal?.addEventListener('abort', cancel, { once: true });
    xhr.send(form);
  });
}
