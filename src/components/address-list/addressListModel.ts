// The state and handlers behind the address list: the user's addresses (paged), and the editor
// for adding, changing and deleting one. Pages make it with their context and hand it to the
// address-list component; the component makes its own when it is given none.
import { reactive } from 'vue';
import type { Api, BackendResult } from '@/api';
import { createPagedList, entriesOf, type PagedListState } from '@/app/pagedList';
import { emptyAddress, type AddressForm, type AddressPlace } from '@/components/address-edit';

/** An address as the list answer gives it. */
export interface AddressItem extends AddressPlace {
  address_id: number;
  consignee: string;
  mobile: string;
  /** The whole address as one text. */
  address: string;
  is_default: number | boolean;
}

export interface AddressListDeps {
  api: Pick<Api, 'user'>;
  toast(msg: string): void;
}

export interface AddressListModel {
  list: PagedListState<AddressItem>;
  state: {
    editing: boolean;
    form: AddressForm;
    saving: boolean;
    deleting: boolean;
    /** Counts saved and deleted addresses, so a holder can tell that the list changed. */
    changes: number;
  };
  reload(): Promise<void>;
  loadMore(): Promise<void>;
  addAddr(): void;
  edit(item: AddressItem): void;
  closeEditor(): void;
  save(form: AddressForm): Promise<void>;
  remove(adId: string | number): Promise<void>;
}

export function toForm(a: AddressItem): AddressForm {
  return {
    ad_id: a.address_id,
    name: a.consignee,
    tel: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    province_adcode: a.province_adcode,
    city_adcode: a.city_adcode,
    district_adcode: a.district_adcode,
    addr: a.addr,
    areacode: a.areacode,
    is_default: !!Number(a.is_default),
  };
}

export function createAddressList(deps: AddressListDeps): AddressListModel {
  const paged = createPagedList<AddressItem>({
    fetch: async (page) => entriesOf<AddressItem>((await deps.api.user.getAddressList<unknown>(page)).data),
    key: (a) => a.address_id,
  });
  const state = reactive({
    editing: false,
    form: emptyAddress(),
    saving: false,
    deleting: false,
    changes: 0,
  });
  const busy = () => state.saving || state.deleting;

  /** Saves or deletes, one change at a time; after it the editor closes and the list reloads. */
  async function change(flag: 'saving' | 'deleting', send: () => Promise<BackendResult>): Promise<void> {
    if (busy()) return;
    state[flag] = true;
    try {
      const res = await send();
      deps.toast(res.msg);
      state.editing = false;
      state.changes++;
      void paged.reload();
    } catch {
      // The request function has shown why; the form keeps what was typed.
    } finally {
      state[flag] = false;
    }
  }

  return {
    list: paged.state,
    state,
    reload: () => paged.reload(),
    loadMore: () => paged.loadMore(),
    addAddr() {
      if (busy()) return;
      state.form = emptyAddress();
      state.editing = true;
    },
    edit(item) {
      if (busy()) return;
      state.form = toForm(item);
      state.editing = true;
    },
    closeEditor() {
      if (!busy()) state.editing = false;
    },
    save: (form) =>
      change('saving', () => deps.api.user.editAddress({ ...form, is_default: form.is_default })),
    remove: (adId) =>
      adId === '' ? Promise.resolve() : change('deleting', () => deps.api.user.delAddress(adId)),
  };
}
