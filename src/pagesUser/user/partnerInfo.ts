// What the partner pages read about the user: the personal information and the customer count.
import type { PageContext } from '@/app/pageContext';

export interface PartnerInfo {
  name: string;
  levelName: string;
  entrepreneur: boolean;
  operationCenter: boolean;
  operationMoney: string;
  referrer: string;
  customers: number;
}

interface Personal {
  user?: {
    name?: string;
    mobile?: string;
    level_name?: string;
    is_not_entrepreneurs?: number | string;
    is_not_operation_center?: number | string;
    operation_money?: string;
  };
  parentData?: string;
}

export async function loadPartnerInfo(ctx: PageContext): Promise<PartnerInfo> {
  const [info, team] = await Promise.all([
    ctx.api.user.getUserInfo<Personal>(),
    ctx.api.user.getMyteam<{ count?: number; total?: number }>(1),
  ]);
  const u = info.data?.user ?? {};
  return {
    name: u.name || u.mobile || '',
    levelName: u.level_name ?? '',
    // The two flags say the opposite of their names: 1 is a yes.
    entrepreneur: Number(u.is_not_entrepreneurs) === 1,
    operationCenter: Number(u.is_not_operation_center) === 1,
    operationMoney: u.operation_money ?? '0.00',
    referrer: info.data?.parentData ?? '',
    customers: team.data?.count ?? team.data?.total ?? 0,
  };
}
