import type { InjectionKey } from 'vue';
import type { PageInstance } from '../navigator';

/** The page a view belongs to, for components that need its frame. */
export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page-instance');
