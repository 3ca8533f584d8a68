// Group buying: the open groups of the goods and the group the address links to, each with a
// countdown to its end. End times are the backend's wall-clock texts, read against its clock.
import { computed } from 'vue';
import type { PageContext } from '@/app/pageContext';
import { parseDateTime } from '@/app/serverClock';
import { num } from '@/app/helpers/values';
import type { detailRequests } from './firstLoads';
import type { DetailState } from './state';

const two = (n: number) => String(n).padStart(2, '0');

/** Time left until `end` as "HH:MM:SS" (hours may exceed 99); "00:00:00" once it has passed. */
export function countdownText(end: number, now: number): string {
  const s = Number.isFinite(end) ? Math.floor((end - now) / 1000) : 0;
  if (s <= 0) return '00:00:00';
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

export function createGroups(ctx: PageContext, state: DetailState) {
  let timer: number | undefined;
  let linkedEnd = NaN;
  const serverNow = () => ctx.serverClock.now();

  function tick(): void {
    const now = serverNow();
    for (const g of state.groups) g.countdown = countdownText(parseDateTime(g.end_time), now);
    if (Number.isFinite(linkedEnd)) state.linkedCountdown = countdownText(linkedEnd, now);
  }

  function stop(): void {
    if (timer !== undefined) ctx.timers.clearInterval(timer);
    timer = undefined;
  }

  async function load(answer: ReturnType<typeof detailRequests.groups>): Promise<void> {
    try {
      const res = await answer;
      const data = res.data ?? {};
      state.groups = (data.list ?? []).map((g) => ({ ...g, countdown: '', member: g.has_detail?.[0] ?? {} }));
      state.groupOrderInfo = data.groupOrderInfo ?? null;
      // A shared group that is full, ended or gone: say so instead of silently showing the others.
      if (state.gid && num(state.groupOrderInfo?.status) !== 1 && state.groupOrderInfo?.msg) {
        ctx.showToast({ msg: state.groupOrderInfo.msg });
      }
      const info = state.groupOrderInfo?.info;
      linkedEnd = NaN;
      state.linkedCountdown = '';
      if (info?.end_time) linkedEnd = parseDateTime(info.end_time);
      else if (typeof info?.countdown === 'number') linkedEnd = serverNow() + info.countdown * 1000;
      else if (info?.countdown !== undefined) state.linkedCountdown = String(info.countdown);
      stop();
      if (state.groups.length || Number.isFinite(linkedEnd)) {
        tick();
        timer = ctx.timers.setInterval(tick, 1000);
      }
    } catch {
      /* the request has shown why */
    }
  }

  const linkedGroup = computed(() => {
    const o = state.groupOrderInfo;
    if (!o || num(o.status) !== 1 || !o.info) return null;
    return {
      member: o.info.has_detail?.[0] ?? {},
      missing: num(o.info.num) - num(o.info.now_num),
      countdown: state.linkedCountdown,
    };
  });

  const openGroups = computed(() => {
    const withMember = state.groups.filter((g) => g.has_detail?.[0]);
    return state.groupsExpanded ? withMember : withMember.slice(0, 2);
  });

  const canJoin = computed(() => num(state.groupOrderInfo?.status) === 0);

  return {
    load,
    /** The backend clock moved: running countdowns are read again at once. */
    clockMoved(): void {
      if (timer !== undefined) tick();
    },
    stop,
    toggle(): void {
      state.groupsExpanded = !state.groupsExpanded;
    },
    view: { linkedGroup, openGroups, canJoin },
  };
}
