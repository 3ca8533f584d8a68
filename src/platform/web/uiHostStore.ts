// State of the overlays the web UI adapter draws itself (the action sheet); UiHost.vue renders it.
import { reactive } from 'vue';

export interface SheetRequest {
  items: string[];
  title?: string;
  resolve(index: number): void;
}

export const uiHostState = reactive({ sheet: null as SheetRequest | null });
