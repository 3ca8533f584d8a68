// Answers asked for ahead of the code that will ask for them: the home's first answers asked by the
// shell's script or drawn by the backend, and a tapped page's first loads sent while its code is
// still arriving. Each is kept under its request (method, address, token, body) and taken once,
// by the first same request; a different token or body is another request.
import type { HttpRequest, HttpResponse } from '@/platform/types';

/** What makes two requests the same for a kept answer. */
export type AnswerRequest = Pick<HttpRequest, 'method' | 'url' | 'headers' | 'body'>;

export interface EarlyAnswer {
  request: AnswerRequest;
  answer: Promise<HttpResponse>;
}

export interface EarlyAnswers {
  /** Keeps an answer for the first same request (two same asks keep two answers). */
  keep(request: AnswerRequest, answer: Promise<HttpResponse>): void;
  /** The oldest answer kept for this request, no longer kept; undefined when there is none. */
  take(request: AnswerRequest): Promise<HttpResponse> | undefined;
  /** Forgets the answers not taken. */
  drop(): void;
}

const keyOf = (r: AnswerRequest) => `${r.method} ${r.url} ${r.headers.Authorization ?? ''} ${r.body ?? ''}`;

export function createEarlyAnswers(): EarlyAnswers {
  const kept = new Map<string, Promise<HttpResponse>[]>();
  return {
    keep(request, answer) {
      const key = keyOf(request);
      kept.set(key, [...(kept.get(key) ?? []), answer]);
    },
    take(request) {
      const key = keyOf(request);
      const waiting = kept.get(key);
      const answer = waiting?.shift();
      if (waiting && !waiting.length) kept.delete(key);
      return answer;
    },
    drop: () => kept.clear(),
  };
}
