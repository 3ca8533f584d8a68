// Backend-defined page modules. The backend sends loosely typed JSON (numbers may come as text,
// fields may be missing); `normalizeModules` turns it into these records and drops what it
// cannot draw.
import type { GoodsEntry } from '@/components/goods-list';

export type { GoodsEntry };

/** A picture with the link it opens (a link text for jumpCustomUrl). */
export interface LinkedImage {
  img: string;
  url: string;
}

/** Title picture or text title above image and goods groups. */
export interface ModuleHeader {
  /** 1: title picture, 2: text title, anything else: no header. */
  hasImage: number;
  image: string;
  title: string;
  subtitle: string;
  url: string;
  /** 1: show a countdown to `time`. */
  hasCountdown: number;
  /** End of the countdown: seconds or milliseconds since the epoch, or a date text. */
  time: string | number;
}

export interface CarouselModule {
  type: 1;
  /** CSS length of the carousel (bare numbers are px, "rpx" is 1/750 of the screen width). */
  height: string;
  imglist: LinkedImage[];
}

export interface PicturesModule {
  type: 2;
  bg: string;
  /** Padding in px above and below each picture. */
  pd_top: number;
  /** Padding in px left and right of each picture. */
  pd_left: number;
  imglist: LinkedImage[];
}

export interface VideoModule {
  type: 3;
  video: string;
  poster: string;
  height: string;
}

export interface RichTextModule {
  type: 4;
  /** Backend HTML; shown only after formatRichText. */
  content: string;
}

export interface ImageGroupModule extends ModuleHeader {
  type: 5;
  /** 1: rounded box with a shadow. */
  border: number;
  /** 1: plain colour `bgColor`, 2: picture `bgImage`. */
  bgType: number;
  bgColor: string;
  bgImage: string;
  /** The pictures of the group. */
  listFormat: LinkedImage[];
  /** Gap between the pictures, in px. */
  space: number;
}

export interface GoodsGroupModule extends ModuleHeader {
  type: 6;
  goodsContent: GoodsEntry[];
  /** Goods-list layout used when the group sits inside a tab. */
  goodsType: number;
  /** 1: one horizontally scrolling row (top level only). */
  scroll: number;
  /** 1: show the sold share under each price. */
  stock: number;
}

export interface TemplateTab {
  name: string;
  pageContent: { component: TemplateModule[] };
}

export interface TabsModule {
  type: 7;
  tabs: TemplateTab[];
}

export type TemplateModule =
  | CarouselModule
  | PicturesModule
  | VideoModule
  | RichTextModule
  | ImageGroupModule
  | GoodsGroupModule
  | TabsModule;

export type TemplateModuleType = TemplateModule['type'];
