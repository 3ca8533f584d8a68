// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_SERVICES, type AppServices } from '@/app/appServices';
import { createFakePlatform } from '@/platform/fake';
import { createGlobal } from '@/app/config';
import RegionPicker from '@/components/region-picker';
import AddressEdit from './AddressEdit.vue';
import { emptyAddress, type AddressForm } from './types';

/**
 * Mounts the editor over a fake platform and returns finders as functions, so that a test calling
 * them again after an update reads the current DOM rather than an old match. The services hold
 * just `platform`, `global` and an empty `nav`, hence the cast.
 */
function mountEditor(info: AddressForm = emptyAddress(), showDelete = false) {
  const platform = createFakePlatform();
  const services = {
    platform,
    global: createGlobal({}, 'https://api.test', 'android'),
    nav: {},
  } as unknown as AppServices;
  const wrapper = mount(AddressEdit, {
    props: { info, showDelete },
    global: { provide: { [APP_SERVICES as symbol]: services } },
  });
  const regionRow = () => wrapper.find('.address-edit__region');
  const picker = () => wrapper.findComponent(RegionPicker);
  // The first argument of each `save` event in order, or an empty array when none was emitted, so
  // `saved()[0]` is then undefined.
  const saved = () => (wrapper.emitted('save') ?? []).map((e) => e[0] as AddressForm);
  return { wrapper, platform, regionRow, picker, saved };
}

/**
 * `value` holds the positions in the three picker columns. `label` and `code` each join three
 * parts with "-", which `applyRegion` splits into province, city and district; `cityCode` becomes
 * `areacode`.
 */
const TIANHE = {
  value: [18, 0, 5] as [number, number, number],
  label: '广东省-广州市-天河区',
  code: '440000-440100-440106',
  cityCode: '440100',
};

describe('address editor', () => {
  it('shows the region prompt until a region is confirmed, then the names and codes go into the record', async () => {
    const { wrapper, regionRow, picker, saved } = mountEditor();
    expect(regionRow().text()).toContain('选择省 / 市 / 区');
    // Emitting from the picker component stands for a confirmed choice, so the test need not turn
    // any wheels.
    picker().vm.$emit('onConfirm', TIANHE);
    await wrapper.vm.$nextTick();
    expect(regionRow().text()).toContain('广东省/广州市/天河区');
    expect(picker().props('pickerValueDefault')).toEqual([18, 0, 5]);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click');
    expect(saved()[0]).toMatchObject({
      province: '广东省',
      city: '广州市',
      district: '天河区',
      province_adcode: '440000',
      city_adcode: '440100',
      district_adcode: '440106',
      areacode: '440100',
      ad_id: '',
      is_default: false,
    });
  });

  it('a new info discards unsaved edits and resets the picker to its first entries', async () => {
    const { wrapper, picker, saved } = mountEditor();
    picker().vm.$emit('onConfirm', TIANHE);
    await wrapper.find('input').setValue('未保存的名字');
    // The new `info` has no region, so the confirmed one must go as well: the picker falls back to
    // [0, 0, 0] and the saved province is "".
    await wrapper.setProps({ info: { ...emptyAddress(), ad_id: 3, name: '王五', tel: '13900000000' } });
    expect(picker().props('pickerValueDefault')).toEqual([0, 0, 0]);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('王五');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click');
    expect(saved()[0]).toMatchObject({ ad_id: 3, name: '王五', province: '' });
  });

  it.each([
    [false, undefined],
    [true, [7]],
  ])('delete confirmed %s reports %j', async (confirm, reported) => {
    const { wrapper, platform } = mountEditor({ ...emptyAddress(), ad_id: 7 }, true);
    // The answer is put in place before the tap, so that it is there when the dialog opens.
    platform.modalAnswers.push({ confirm, cancel: !confirm });
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '删除')!
      .trigger('click');
    // A zero timeout lets the promises behind the dialog settle before the events are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.modals).toEqual([
      expect.objectContaining({ title: '删除', content: '是否删除该地址？' }),
    ]);
    // Without an event the optional chain gives undefined, the value of the cancel row; [7] is the
    // argument list holding the `ad_id`.
    expect(wrapper.emitted('delete')?.[0]).toEqual(reported);
  });
});
