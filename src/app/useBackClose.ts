// Lets the back key close a sheet or layer while it is open: the sheet registers with the page
// stack when it opens and gives its place up when it closes or unmounts.
import { inject, onBeforeUnmount, watch } from 'vue';
import { APP_SERVICES } from './appServices';
import type { OverlayOptions } from './navigator';

/** `detached`: drawn outside the page's view (the shell's action sheet), so it closes when the page is left. */
export function useBackClose(isOpen: () => boolean, close: () => void, opts: OverlayOptions = {}): void {
  // A component mounted without the app (a component test) has no page stack to register with.
  const overlays = inject(APP_SERVICES, undefined)?.overlays;
  if (!overlays) return;
  let release: (() => void) | undefined;
  const stop = () => {
    release?.();
    release = undefined;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = overlays.open(() => {
          release = undefined;
          close();
        }, opts);
      } else if (!open) stop();
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
