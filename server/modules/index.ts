// Every area of the demo backend, in the order their tables are made.
import type { ServerModule } from '../core/module';
import { baseModule } from './base';
import { mediaModule } from './media';

export const MODULES: ServerModule[] = [baseModule, mediaModule];
