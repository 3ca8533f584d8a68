// Whether an element has come near the screen: true from the first time it is within `margin` of
// the viewport, and stays true. Nothing is observed before mounting (nor on the server); where the
// browser cannot tell, the element counts as near at once.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** How close to the screen counts as near: about half a phone screen. */
export const NEAR_MARGIN = '400px';

export function useNearViewport(target: Ref<Element | null>, margin = NEAR_MARGIN): Ref<boolean> {
  const near = ref(false);
  let observer: IntersectionObserver | undefined;
  onMounted(() => {
    const el = target.value;
    if (!el || typeof IntersectionObserver === 'undefined') {
      near.value = true;
      return;
    }
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        near.value = true;
        observer?.disconnect();
      },
      { rootMargin: margin },
    );
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return near;
}
