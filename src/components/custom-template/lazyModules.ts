// The heavier module kinds (goods, video, rich text, tabs) load with the first module of their
// kind; picture modules come with the list itself. Made once here, so every list shares them.
import { defineAsyncComponent } from 'vue';

export const TplVideo = defineAsyncComponent(() => import('./modules/TplVideo.vue'));
export const TplRichText = defineAsyncComponent(() => import('./modules/TplRichText.vue'));
export const TplGoodsGroup = defineAsyncComponent(() => import('./modules/TplGoodsGroup.vue'));
export const TplTabs = defineAsyncComponent(() => import('./modules/TplTabs.vue'));
