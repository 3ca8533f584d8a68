// The daily "watched live for 15 minutes" notice of the swipe room: once a day, after 16 minutes
// in the room, on the page's timers.
import type { PageContext } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';

export const WATCH_KEY = STORAGE_KEYS.watchLive;
export const WATCH_MS = 960000;

/** The day text of the watching reminder: year, month from 0 and day, joined by ",". */
export function dayText(d: Date): string {
  return `${d.getFullYear()},${d.getMonth()},${d.getDate()}`;
}

export function startWatchReminder({ platform, timers }: Pick<PageContext, 'platform' | 'timers'>): void {
  const today = dayText(new Date(platform.clock.now()));
  if (platform.storage.get<string>(WATCH_KEY) === today) return;
  timers.setTimeout(() => {
    platform.ui.toast({
      title: '已完成观看直播15分钟任务',
      icon: 'none',
      duration: 2000,
      position: 'bottom',
    });
    platform.storage.set(WATCH_KEY, dayText(new Date(platform.clock.now())));
  }, WATCH_MS);
}
