// The sheets of a viewer or swipe room (goods, coupons, rankings, gifts) and the rankings' tab.
import { reactive } from 'vue';

export type RoomPanel = 'goods' | 'coupons' | 'rank' | 'gift';

export function createRoomPanels() {
  const shown = reactive<Record<RoomPanel, boolean>>({
    goods: false,
    coupons: false,
    rank: false,
    gift: false,
  });
  const tab = reactive({ active: 0 });
  return {
    shown,
    tab,
    open(p: RoomPanel) {
      shown[p] = true;
    },
    close(p: RoomPanel) {
      shown[p] = false;
    },
    toggle(p: RoomPanel) {
      shown[p] = !shown[p];
    },
    hideAll() {
      shown.goods = shown.coupons = shown.rank = shown.gift = false;
    },
    changeActive(i: number) {
      tab.active = i;
    },
  };
}

export type RoomPanels = ReturnType<typeof createRoomPanels>;
