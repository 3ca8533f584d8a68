// The demo backend's settings. Every value may be set in the environment; the defaults are what a
// fresh clone runs with and are printed at start.
export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Fund (payment) password of the seeded demo accounts. */
  demoPayPassword: string;
  /** When set, every SMS code is this value (printed in the log instead of being sent). */
  fixedSmsCode: string;
  /** Version name that the update check offers; empty: no update offered. */
  latestAppVersion: string;
  sessionDays: number;
  uploadDir: string;
  distDir: string;
  logSms: boolean;
  /**
   * Demo operator steps (ship an order, accept or refuse a refund) under /demo/operator, so every
   * order state can be reached without a seller back office. VELMORA_OPERATOR=0 turns them off.
   */
  operatorRoutes: boolean;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.VELMORA_HOST || '127.0.0.1',
    port: Number(env.VELMORA_PORT || env.PORT || 8080),
    dbPath: env.VELMORA_DB || '.data/velmora.sqlite',
    demoPassword: env.VELMORA_DEMO_PASSWORD || 'demo1234',
    demoPayPassword: env.VELMORA_DEMO_PAY_PASSWORD || '123456',
    fixedSmsCode: env.VELMORA_SMS_CODE ?? '',
    latestAppVersion: env.VELMORA_LATEST_APP_VERSION ?? '',
    sessionDays: Number(env.VELMORA_SESSION_DAYS || 30),
    uploadDir: env.VELMORA_UPLOAD_DIR || '.data/uploads',
    distDir: env.VELMORA_DIST || 'dist',
    logSms: true,
    operatorRoutes: (env.VELMORA_OPERATOR ?? '1') !== '0',
  };
}
