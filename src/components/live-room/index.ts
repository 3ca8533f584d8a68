// The pieces the three live rooms share, and the rooms' common overlay styles.
import './room.css';

export { default as LiveMedia } from './LiveMedia.vue';
export { default as GiftBanners } from './GiftBanners.vue';
export { default as GiftEffect } from './GiftEffect.vue';
export { default as ChatList } from './ChatList.vue';
export { default as RankPanel } from './RankPanel.vue';
export { default as GiftPanel } from './GiftPanel.vue';
export { default as GoodsPanel } from './GoodsPanel.vue';
export { default as CouponPanel } from './CouponPanel.vue';
export { default as SideGoods } from './SideGoods.vue';
export { default as RoomActions } from './RoomActions.vue';
export { default as RoomBottomBar } from './RoomBottomBar.vue';
export { default as OnlineCount } from './OnlineCount.vue';
export { default as RoomPanels } from './RoomPanels.vue';
export type { RoomPanel } from '@/app/live/roomPanels';
export { default as RoomTopBar } from './RoomTopBar.vue';
export { default as RoomStatus } from './RoomStatus.vue';
