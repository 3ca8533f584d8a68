// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RoomTopBar from './RoomTopBar.vue';

/**
 * The base properties leave out follow, so the first case, which adds nothing, mounts the bar
 * without it.
 */
const base = { avatar: '/a.png', title: '茶园', anchor: '阿茶', online: { online: 12 }, suffix: '人' };

describe('room top bar', () => {
  it.each([
    ['the anchor room (no follow control)', {}, null],
    ['a viewer not following', { follow: '关注' }, '关注'],
    ['a viewer following', { follow: '已关注' }, '已关注'],
  ])('%s', (_, props, follow) => {
    const w = mount(RoomTopBar, { props: { ...base, ...props }, global: { stubs: { VanIcon: true } } });
    const control = w.find('.live-room__follow');
    // A null result means the control is not drawn at all, which differs from a control with empty
    // text.
    expect(control.exists() ? control.text() : null).toBe(follow);
    // The count and the suffix are joined without a space, 12 and 人 giving 12人.
    expect(w.find('.live-room__online').text()).toBe('12人');
  });
});
