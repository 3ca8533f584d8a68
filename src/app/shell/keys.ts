import type { InjectionKey, Ref } from 'vue';
import type { PageInstance } from '../navigator';

/** The page a view belongs to, for components that need its frame. */
export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page-instance');

/** The back action of the frame a view is drawn in (the same as the system bar's arrow). */
export const FRAME_BACK: InjectionKey<() => void> = Symbol('frame-back');

/** The share action of the frame a view is drawn in, while its page declares a share entry. */
export const FRAME_SHARE: InjectionKey<Readonly<Ref<(() => void) | undefined>>> = Symbol('frame-share');
