// Web adapters of the smaller services.
import type { Clock, Logger, PhoneService, SpeechService } from '../types';

export function createWebClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
  };
}

export function createConsoleLogger(c: Console): Logger {
  return { log: (...a) => c.log(...a), warn: (...a) => c.warn(...a) };
}

export function createWebPhone(win: Window): PhoneService {
  return {
    call(number) {
      // Digits, plus, hyphen and white space only: "+1 555-0100" opens the dialler, while "12*3"
      // or an empty string is silently ignored.
      if (/^[\d+\-\s]+$/.test(number)) win.location.href = `tel:${number}`;
    },
  };
}

interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onend: (() => void) | null;
  start(): void;
}

export function createWebSpeech(win: Window): SpeechService {
  const Ctor = win as unknown as {
    SpeechRecognition?: new () => RecognitionLike;
    webkitSpeechRecognition?: new () => RecognitionLike;
  };
  // Looked up once at creation, the standard name before the prefixed one; available() and
  // recognize() both rely on the result.
  const Rec = Ctor.SpeechRecognition ?? Ctor.webkitSpeechRecognition;
  return {
    available: () => !!Rec,
    recognize() {
      return new Promise<string>((resolve, reject) => {
        if (!Rec) {
          reject(new Error('speech unavailable'));
          return;
        }
        const r = new Rec();
        r.lang = 'zh-CN';
        r.interimResults = false;
        let text = '';
        r.onresult = (e) => {
          // Takes the first alternative of the first result; text stays empty if nothing was
          // recognised.
          text = e.results[0]?.[0]?.transcript ?? '';
        };
        r.onerror = (e) => reject(e instanceof Error ? e : new Error('speech failed'));
        // The end event also follows an error, but the promise is already rejected then and this
        // resolve has no effect. One closing mark is cut: "你好。" gives "你好", and "你好!!" gives
        // "你好!".
        r.onend = () => resolve(text.replace(/[。.！!？?]$/, ''));
        r.start();
      });
    },
  };
}
