/*
 * Runs the address page in a test app whose backend routes are faked. open() sets up the list
 * route, opens the page and returns a function that tells how many list requests were made so far,
 * those of opening included. The tests then act through the page's own methods, adding a save
 * route where they need one, and check the form state, the request sent and that count.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { emptyAddress } from '@/components/address-edit';
import AddressPage from './address';

type Address = ReturnType<typeof AddressPage>;

const ROW = {
  address_id: 5,
  consignee: '林小鹿',
  mobile: '13800000001',
  province: '福建省',
  city: '泉州市',
  district: '丰泽区',
  province_adcode: '350000',
  city_adcode: '350500',
  district_adcode: '350503',
  areacode: '350500',
  addr: '泉州大道888号',
  address: '福建省泉州市丰泽区泉州大道888号',
  is_default: 1,
};

async function open() {
  const app = createTestApp({ 'pagesUser/user/address': AddressPage });
  let loads = 0;
  app.platform.route('GET /api/User/getAddress', (req) => {
    loads++;
    // Page 1 holds the one row and any other page is empty, so paging comes to an end.
    return { data: { data: req.query.get('page') === '1' ? [ROW] : [] } };
  });
  const page = await app.open<Address>('/pagesUser/user/address');
  return { app, page, loads: () => loads };
}

describe('address page', () => {
  it('edits an address: the record is sent, the editor closes and the list reloads', async () => {
    const { app, page, loads } = await open();
    app.platform.route('POST /api/User/addUserAddr', () => ({ data: { address_id: 5 }, msg: '保存成功' }));
    page.addresses.edit(page.addresses.list.items[0]);
    // The editor's form uses other names than the row: address_id becomes ad_id, consignee becomes
    // name, mobile becomes tel, and is_default turns from 1 into true.
    expect(page.addresses.state.form).toMatchObject({
      ad_id: 5,
      name: '林小鹿',
      tel: '13800000001',
      addr: '泉州大道888号',
      is_default: true,
    });
    // Only the name differs from the loaded form, so the codes checked below must have been
    // carried over from ROW.
    await page.addresses.save({ ...page.addresses.state.form, name: '林大鹿' });
    // Lets work that is still pending finish before the requests and the count are checked.
    await app.flush();
    const sent = app.platform.requests.find((r) => r.path === '/api/User/addUserAddr')!.json;
    expect(sent).toMatchObject({
      ad_id: 5,
      name: '林大鹿',
      district_adcode: '350503',
      areacode: '350500',
      is_default: true,
    });
    expect(page.addresses.state.editing).toBe(false);
    expect(app.platform.toasts.at(-1)?.title).toBe('保存成功');
    // The count runs from the opening of the page, so the four requests cover the first load and
    // the reload after saving together.
    expect(loads()).toBe(4);
  });

  it('a refused save keeps the editor open with what was typed', async () => {
    const { app, page } = await open();
    app.platform.route('POST /api/User/addUserAddr', () => ({ status: 400, msg: '请输入正确的手机号' }));
    page.add();
    const form = { ...emptyAddress(), name: '王五', tel: '123' };
    await page.addresses.save(form);
    // saving has to drop back to false as well, otherwise the user could not send the corrected
    // form.
    expect(page.addresses.state).toMatchObject({ editing: true, saving: false });
    expect(page.addresses.state.form.ad_id).toBe('');
  });

  it('pull-down refresh reloads and ends the indicator', async () => {
    const { app, page, loads } = await open();
    const frame = app.runtime.frameOf(app.top!);
    // The indicator is raised by hand, so finding it false at the end shows that the page itself
    // lowered it.
    frame.refreshing = true;
    await page.onPullDownRefresh();
    expect(loads()).toBe(4);
    expect(frame.refreshing).toBe(false);
  });
});
