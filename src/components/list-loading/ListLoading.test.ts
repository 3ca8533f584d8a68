// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ListLoading from './ListLoading.vue';

describe('listLoading', () => {
  // The rows fix the precedence. Loading hides an earlier error, an error is shown even for an
  // empty list, and the end-of-list text needs at least one entry: finished with length 0 shows
  // nothing, as does an idle list.
  it.each([
    { name: 'loading', props: { loading: true, length: 3 }, text: '加载中...' },
    {
      name: 'a new load over an old failure',
      props: { loading: true, error: true, length: 3 },
      text: '加载中...',
    },
    { name: 'failed', props: { error: true, length: 3 }, text: '加载失败' },
    {
      name: 'failed with nothing loaded',
      props: { error: true, finished: false, length: 0 },
      text: '加载失败',
    },
    { name: 'finished', props: { finished: true, length: 3 }, text: '没有更多了' },
    { name: 'finished and empty', props: { finished: true, length: 0 }, text: '' },
    { name: 'idle', props: { length: 3 }, text: '' },
  ])('$name', ({ props, text }) => {
    const wrapper = mount(ListLoading, { props });
    expect(wrapper.text()).toBe(text);
  });
});
