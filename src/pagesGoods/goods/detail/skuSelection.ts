// The specification panel: its price mode (ordinary or group), the chosen values shown in the
// specification row, and which combination an action buys.
import { computed } from 'vue';
import type { PageContext } from '@/app/pageContext';
import { buildSkuModel, specGroupsOf, type PriceMode, type SkuPanelAction } from '@/components/sku-panel';
import type { DetailState, PanelKind } from './state';

export function createSkuSelection(ctx: PageContext, state: DetailState) {
  function build(mode: PriceMode): void {
    if (!state.goods) return;
    if (state.sku && state.sku.mode === mode) return;
    state.sku = buildSkuModel(state.goods, mode);
  }

  function open(kind: PanelKind): void {
    if (!state.goods) return;
    build(kind === 'group' ? 1 : 0);
    state.panel = kind;
    state.showSku = true;
  }

  /** Group panel for group `g` ("" or absent: a new group). */
  function openGroup(g?: number | string): void {
    const n = g === undefined || g === '' ? NaN : Number.parseInt(String(g), 10);
    state.joinId = Number.isFinite(n) ? n : '';
    open('group');
  }

  const specRow = computed(() => {
    const groups = specGroupsOf(state.goods?.spec_json);
    const withImg = groups.filter((g) => !!g.hasImg && g.hasImg !== '0');
    return {
      chosen: state.selectedValues,
      groupNames: groups.map((g) => g.name),
      pictures: withImg
        .flatMap((g) => g.img ?? [])
        .map(ctx.media)
        .filter(Boolean)
        .slice(0, 4),
      count: state.goods?.get_goods_price?.length ?? 0,
    };
  });

  return {
    /** A new record: the panel starts again with ordinary prices. */
    reset(): void {
      state.sku = null;
      build(0);
    },
    open,
    openGroup,
    close(): void {
      state.showSku = false;
    },
    select(selected: Record<string, string>): void {
      state.selectedValues = Object.values(selected).filter((v) => v !== '' && v !== undefined && v !== null);
    },
    /** The chosen combination's id, or the first combination's when none is matched. */
    combinationId(action: SkuPanelAction): number | string {
      return action.comb?.id ?? state.goods?.get_goods_price?.[0]?.id ?? '';
    },
    specRow,
  };
}

export type SkuSelection = ReturnType<typeof createSkuSelection>;
