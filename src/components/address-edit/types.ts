// A delivery address as the editor holds and saves it.

/** Where an address lies: the region picker's names and codes, and the street. */
export interface AddressPlace {
  province: string;
  city: string;
  district: string;
  province_adcode: string;
  city_adcode: string;
  district_adcode: string;
  /** Street and number. */
  addr: string;
  /** The city's code from the region picker. */
  areacode: string;
}

export interface AddressForm extends AddressPlace {
  /** "" for a new address. */
  ad_id: string | number;
  name: string;
  tel: string;
  is_default: boolean;
}

export function emptyAddress(): AddressForm {
  return {
    ad_id: '',
    name: '',
    tel: '',
    province: '',
    city: '',
    district: '',
    province_adcode: '',
    city_adcode: '',
    district_adcode: '',
    addr: '',
    areacode: '',
    is_default: false,
  };
}

/** The region row's text. */
export function regionText(f: Pick<AddressForm, 'province' | 'city' | 'district'>): string {
  return f.province ? `${f.province}/${f.city}/${f.district}` : '选择省 / 市 / 区';
}

/** Takes the region picker's result into the form. */
export function applyRegion(f: AddressForm, r: { label: string; code: string; cityCode: string }): void {
  const [province = '', city = '', district = ''] = r.label.split('-');
  const [pc = '', cc = '', dc = ''] = r.code.split('-');
  Object.assign(f, {
    province,
    city,
    district,
    province_adcode: pc,
    city_adcode: cc,
    district_adcode: dc,
    areacode: r.cityCode,
  });
}
