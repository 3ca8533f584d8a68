/*
 * Sends plain requests and multipart uploads through the given fetch, each under a timer that
 * aborts it after timeoutMs. Any HTTP status resolves, error codes included; a transport failure
 * or an abort rejects.
 */
import type { HttpService, UploadService } from '../types';

export function createWebHttp(fetchFn: typeof fetch = fetch): HttpService {
  return {
    async send(req) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs);
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: ctrl.signal,
        });
        // The body is read before finally clears the timer, so the time limit covers the download
        // as well as the headers.
        return { status: res.status, body: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export function createWebUpload(fetchFn: typeof fetch = fetch): UploadService {
  return {
    async upload(req) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.fieldName, req.file.blob, req.file.name);
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs);
      try {
        // The browser adds the multipart content type with its boundary, so req.headers must not
        // set one.
        const res = await fetchFn(req.url, {
          method: 'POST',
          headers: req.headers,
          body: form,
          signal: ctrl.signal,
        });
        return { status: res.status, body: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
