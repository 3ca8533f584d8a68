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
  /**
   * Whether GET / sends the home tab drawn ahead for the visitor's city (VELMORA_PRERENDER=0 turns
   * it off: the app then always draws itself in the browser).
   */
  prerender: boolean;
  /** The server renderer the build writes (VELMORA_RENDERER_DIR). */
  rendererDir: string;
  logSms: boolean;
  /**
   * Demo operator steps (ship an order, accept or refuse a refund) under /demo/operator, so every
   * order state can be reached without a seller back office. VELMORA_OPERATOR=0 turns them off.
   */
  operatorRoutes: boolean;
  /** Key of the operator steps; empty: made at first start and kept in the database. */
  operatorKey: string;
  /** The operator steps answer only on the loopback address unless this is on (VELMORA_OPERATOR_REMOTE=1). */
  operatorRemote: boolean;
  /** The WeChat sign-in sandbox (VELMORA_WECHAT_SANDBOX=0 turns it off). */
  wechatSandbox: boolean;
  /** Key that signing in as an existing sandbox WeChat identity asks for; empty: made at first start. */
  wechatKey: string;
  /**
   * The address the backend is reached at, for the absolute addresses it writes into answers
   * (VELMORA_PUBLIC_URL); empty: the listening address.
   */
  publicUrl: string;
  /**
   * Chat-room sockets one client address may hold open (VELMORA_CHAT_SOCKETS_PER_ADDRESS); a
   * socket over it is closed with code 4029.
   */
  chatSocketsPerAddress: number;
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
    prerender: (env.VELMORA_PRERENDER ?? '1') !== '0',
    rendererDir: env.VELMORA_RENDERER_DIR || 'dist-ssr',
    logSms: true,
    operatorRoutes: (env.VELMORA_OPERATOR ?? '1') !== '0',
    operatorKey: env.VELMORA_OPERATOR_KEY ?? '',
    operatorRemote: env.VELMORA_OPERATOR_REMOTE === '1',
    wechatSandbox: (env.VELMORA_WECHAT_SANDBOX ?? '1') !== '0',
    wechatKey: env.VELMORA_WECHAT_KEY ?? '',
    publicUrl: (env.VELMORA_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    chatSocketsPerAddress: Number(env.VELMORA_CHAT_SOCKETS_PER_ADDRESS || 32),
  };
}
