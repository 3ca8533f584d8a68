// The five operation catalogues bound to the request function.
import { bindCatalogue, type BoundCatalogue } from './bind';
import { homeCatalogue } from './catalogues/home';
import { goodsCatalogue } from './catalogues/goods';
import { orderCatalogue } from './catalogues/order';
import { userCatalogue } from './catalogues/user';
import { liveCatalogue } from './catalogues/live';
import type { RequestFn, UploadFn } from './types';

/**
 * The contract document walks these entries in order, so reordering them changes its text and
 * fails the comparison test. A new key also needs a title in TITLES, plus its place in Api and
 * createApi.
 */
export const CATALOGUES = {
  home: homeCatalogue,
  goods: goodsCatalogue,
  order: orderCatalogue,
  user: userCatalogue,
  live: liveCatalogue,
} as const;

export interface Api {
  /**
   * Typed from the catalogue object itself, so adding an operation there needs no edit here.
   */
  home: BoundCatalogue<typeof homeCatalogue>;
  goods: BoundCatalogue<typeof goodsCatalogue>;
  order: BoundCatalogue<typeof orderCatalogue>;
  user: BoundCatalogue<typeof userCatalogue>;
  live: BoundCatalogue<typeof liveCatalogue>;
  request: RequestFn;
  /** Sends a file to a backend path with the request function's answer rules. */
  upload: UploadFn;
}

/**
 * All five catalogues are bound to the same request function, which is also exposed unchanged for
 * direct calls; upload is passed through and takes no part in the binding.
 */
export function createApi(request: RequestFn, upload: UploadFn): Api {
  return {
    home: bindCatalogue(homeCatalogue, request),
    goods: bindCatalogue(goodsCatalogue, request),
    order: bindCatalogue(orderCatalogue, request),
    user: bindCatalogue(userCatalogue, request),
    live: bindCatalogue(liveCatalogue, request),
    request,
    upload,
  };
}

export type { BackendResult, RequestFn, RequestOptions, FieldMap, FieldValue, UploadFn } from './types';
