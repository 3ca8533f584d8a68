// Parts of a page that the app takes over one at a time. In a page drawn on the server each part
// is hydrated in a task of its own (one after another, so no single task takes the whole page):
// `Soon` parts as soon as the first take-over is done, `Near` parts when they come near the
// screen, any part on screen at once when the user touches the page. In a page the app draws itself, `Soon` parts are drawn at once and `Near` parts once the
// browser is idle after the first paint. The server renders both at once.
import { defineAsyncComponent, defineComponent, type Component, type HydrationStrategy } from 'vue';
import { NEAR_MARGIN } from '@/app/helpers/nearViewport';

const Content = defineComponent({
  name: 'LazyHydrateContent',
  setup(_props, { slots }) {
    return () => slots.default?.();
  },
});

/** Longest wait for an idle moment before drawing anyway. */
const IDLE_LIMIT_MS = 800;

function whenIdle(): Promise<Component> {
  if (typeof window === 'undefined') return Promise.resolve(Content);
  return new Promise((resolve) => {
    const done = () => resolve(Content);
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(done, { timeout: IDLE_LIMIT_MS });
    else window.setTimeout(done, 0);
  });
}

// Parts waiting to be hydrated, with their elements. They take turns, one per task; a touch, click
// or key (caught before the page sees it) first hydrates at once every waiting part on screen, so
// that the part it lands on answers it.
interface Waiting {
  hydrate: () => void;
  elements: Element[];
  /** Queued for its turn (on screen or first screen), not only observed. */
  queued: boolean;
}
const waiting = new Set<Waiting>();
const turns: Waiting[] = [];

function run(w: Waiting): void {
  if (!waiting.delete(w)) return;
  w.hydrate();
}
function inTurn(w: Waiting): void {
  w.queued = true;
  turns.push(w);
  if (turns.length === 1) window.setTimeout(nextTurn, 0);
}
function nextTurn(): void {
  const w = turns[0];
  try {
    if (w) run(w);
  } finally {
    turns.shift();
    if (turns.length) window.setTimeout(nextTurn, 0);
  }
}

const onScreen = (el: Element) => {
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
};
let listening = false;
function hydrateTouched(): void {
  for (const w of [...waiting]) if (w.queued || w.elements.some(onScreen)) run(w);
}
function wait(hydrate: () => void, forEach: (cb: (el: Element) => void) => void): Waiting {
  const elements: Element[] = [];
  forEach((el) => elements.push(el));
  const w: Waiting = { hydrate, elements, queued: false };
  waiting.add(w);
  if (!listening) {
    listening = true;
    for (const type of ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'focusin'])
      window.addEventListener(type, hydrateTouched, { capture: true, passive: true });
  }
  return w;
}

const soon: HydrationStrategy = (hydrate, forEach) => {
  const w = wait(hydrate, forEach);
  inTurn(w);
  return () => void waiting.delete(w);
};

const near: HydrationStrategy = (hydrate, forEach) => {
  const w = wait(hydrate, forEach);
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      if (waiting.has(w)) inTurn(w);
    },
    { rootMargin: NEAR_MARGIN },
  );
  for (const el of w.elements) observer.observe(el);
  return () => {
    waiting.delete(w);
    observer.disconnect();
  };
};

/** A part of the first screen: hydrated in its own task right after the first take-over. */
export const Soon = defineAsyncComponent({
  loader: () => Promise.resolve(Content),
  hydrate: soon,
});

/** A part below the first screen: hydrated when it comes near the screen, drawn when idle. */
export const Near = defineAsyncComponent({ loader: whenIdle, hydrate: near });

export default Near;
