/*
 * Sends requests and file uploads over fetch, turning any HTTP answer into a status and body text.
 * Each call has its own abort timer, so a time-out rejects just as a transport failure does. A
 * plain request first looks for an answer fetched ahead of time and goes to the network if there
 * is none or it failed.
 */
import type { HttpResponse, HttpService, UploadService } from '../types';

/**
 * Answers asked for before the app started, by "METHOD url authorization body"; each is taken
 * once, and only by the same request with the same token.
 */
export type Prefetched = () => Record<string, Promise<HttpResponse>> | undefined;

export function createWebHttp(
  fetchFn: typeof fetch = fetch,
  prefetched: Prefetched = () => undefined,
): HttpService {
  return {
    async send(req) {
      const store = prefetched();
      const key = `${req.method} ${req.url} ${req.headers.Authorization ?? ''} ${req.body ?? ''}`;
      const early = store?.[key];
      if (early) {
        // Taken out before the await, so an identical request made meanwhile goes to the network
        // instead of sharing this answer.
        delete store[key];
        try {
          return await early;
        } catch {
          /* ask again below */
        }
      }
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs);
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: ctrl.signal,
        });
        // The body is read inside the try, so the timer still covers a slow download after the
        // headers have arrived.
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
