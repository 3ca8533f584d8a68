import type { DB } from './db';
import type { ServerConfig } from '../config';
import type { Registry } from './registry';

/** One area of the demo backend: its tables, its demo content and its routes. */
export interface ServerModule {
  name: string;
  /** Migrations in order; each runs once per database. */
  migrations?: Array<{ name: string; sql: string }>;
  /** Demo content, written once into a new database (after every module's migrations). */
  seed?(db: DB, config: ServerConfig): void;
  register(r: Registry): void;
}
