// Content the backend assembles: the home-type pages, template pages, banners, promotions and
// the app's update offer. Template modules are free-form records the module components read.
import type { GoodsEntry } from './goods';
import type { Id, Num } from './values';

export interface Banner {
  img_url: string;
  link_url?: string;
  title?: string;
}

export interface IconLink {
  pic: string;
  name: string;
  url: string;
}

export interface Notice {
  article_id: Id;
  title: string;
}

/** The content of a home-type page (home, mall, local shops, live hub) for a city. */
export interface ContentSet {
  slide?: Banner[];
  mobile_banner?: IconLink[];
  notice?: Notice[];
  /** Template modules. */
  customData?: unknown[];
  [key: string]: unknown;
}

/** The local-shop tab: its content and the city's local goods. */
export interface LocalContentSet extends ContentSet {
  goodsList: GoodsEntry[];
}

export interface FreeRushContent {
  slide: Banner[];
  goodsList: GoodsEntry[];
}

/** A page of template modules: a backend-defined page or a seller's front page. */
export interface CustomPage {
  id?: Id;
  name?: string;
  /** 1: a search bar instead of the title. */
  search?: Num;
  bg?: string;
  component?: unknown[];
}

export interface Popup {
  id: Id;
  title?: string;
  img?: string;
  url?: string;
  show_times?: Num;
}

export interface PromoVideo {
  id: Id;
  title: string;
  cover: string;
  video_url: string;
  seller_id?: Id | null;
  goods_id?: Id | null;
  play_count?: Num;
}

/** A promotion video as played: its activity id and poster. */
export interface PlayedVideo {
  act_id: Id;
  title: string;
  poster: string;
  video_url: string;
  seller_id?: Id | null;
  goods_id?: Id | null;
  play_count?: Num;
}

/** A newer app version on offer. */
export interface AppVersion {
  version?: string;
  apk_url?: string;
  ios_application_market_url?: string;
}

/** 1 when the running version is the latest, else the versions on offer. */
export type AppUpdate = number | AppVersion[];
