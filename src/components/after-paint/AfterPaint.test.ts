// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import AfterPaint from './AfterPaint';

const part = () =>
  mount(AfterPaint, {
    slots: { default: () => h('p', 'below'), waiting: () => h('i', 'placeholder') },
  });

describe('AfterPaint', () => {
  // Puts the real timers back even after a failed test, so fake ones do not leak into the next.
  afterEach(() => vi.useRealTimers());

  it('shows the placeholder in the first task and the part in a task after the next frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let frame: FrameRequestCallback = () => {};
    // Keeps the callback instead of running it, so the test decides when the frame comes.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frame = cb;
      return 1;
    });
    const w = part();
    // 100 ms stays below the 300 ms limit, so the fallback timer cannot draw the part here.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.text()).toBe('placeholder');
    // The frame callback drops the fallback timer and sets one of 0 ms; flushing microtasks does
    // not run that timer.
    frame(0);
    await Promise.resolve();
    // The frame has come; the part waits for the task after the paint.
    expect(w.text()).toBe('placeholder');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.text()).toBe('below');
    raf.mockRestore();
  });

  it('is drawn after a while when no frame comes (a hidden tab)', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // Hands out a frame id but never calls back, which leaves the fallback timer alone to draw:
    // nothing at 299 ms, the part at 300.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const w = part();
    await vi.advanceTimersByTimeAsync(299);
    expect(w.text()).toBe('placeholder');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.text()).toBe('below');
    raf.mockRestore();
  });

  it('left before it is drawn: nothing runs afterwards', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const w = part();
    w.unmount();
    // Mounting left a fallback timer and a requested frame, both faked here; a count of 0 shows
    // that unmounting cancelled them.
    expect(vi.getTimerCount()).toBe(0);
  });
});
