// Every area of the demo backend, in the order their tables are made.
import type { ServerModule } from '../core/module';
import { baseModule } from './base';
import { mediaModule } from './media';
import { catalogModule } from './catalog';
import { contentModule } from './content';
import { accountModule } from './account/index';
import { demoOrdersModule, ordersModule } from './orders/index';
import { offlineModule } from './offline/index';
import { walletModule } from './wallet';
import { recordsModule } from './records';
import { posterModule } from './poster';
import { serviceModule } from './service';
import { liveModule } from './live/index';
import { partnerModule } from './partner';
import { userPagesModule } from './userPages';

/**
 * Position counts here: put a new area after those whose tables it needs. The orders area supplies
 * two entries with offlineModule between them, so they cannot be moved as one block. The content
 * module checks that the goods and sellers tables exist before it queries them.
 */
export const MODULES: ServerModule[] = [
  baseModule,
  mediaModule,
  catalogModule,
  accountModule,
  ordersModule,
  offlineModule,
  demoOrdersModule,
  walletModule,
  recordsModule,
  posterModule,
  serviceModule,
  contentModule,
  liveModule,
  partnerModule,
  userPagesModule,
];
