// A part of a page the app draws itself that the first screen can do without (below it, or a
// sheet not yet open): drawn in a task of its own once the page has been painted, so the page's
// first task only draws what shows first. Until then its `waiting` slot shows (a placeholder of
// the same size, or nothing). The server draws it at once. Not for parts the backend draws ahead:
// their hydration would find the placeholder (see lazy-hydrate for those).
import { defineComponent, onBeforeUnmount, onMounted, ref } from 'vue';

/** Drawn by then even if no frame comes (a page opened in a hidden tab). */
const LONGEST_WAIT_MS = 300;

export default defineComponent({
  name: 'AfterPaint',
  setup(_props, { slots }) {
    const drawn = ref(typeof window === 'undefined');
    let frame = 0;
    let timer = 0;
    const draw = () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
      drawn.value = true;
    };
    onMounted(() => {
      if (drawn.value) return;
      // The frame callback runs just before the paint; the task after it runs after the paint.
      frame = window.requestAnimationFrame(() => {
        window.clearTimeout(timer);
        timer = window.setTimeout(draw, 0);
      });
      timer = window.setTimeout(draw, LONGEST_WAIT_MS);
    });
    onBeforeUnmount(() => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    });
    return () => (drawn.value ? slots.default?.() : slots.waiting?.());
  },
});
