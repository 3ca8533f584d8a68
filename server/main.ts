// Starts the demo backend with the built app: one address to open.
import { loadConfig } from './config';
import { buildServer } from './app';

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
  const config = loadConfig();
  const { app, registry, settings } = await buildServer(config, { logger: process.env.VELMORA_LOG === '1' });
  // The backend listens before Vite starts, so the proxy target already answers. If the port is
  // taken, this rejects and no address is printed.
  await app.listen({ host: config.host, port: config.port });
  const backend = `http://${config.host}:${config.port}`;
  let address = backend;
  if (dev) {
    // Imported here so that a start without --dev never loads Vite.
    const { createServer } = await import('vite');
    // Vite matches these as path prefixes; requests outside them and /chatroom stay with Vite.
    const proxied = ['/api', '/api.live', '/diy', '/Chat', '/mobile', '/uploads', '/demo', '/live'];
    const proxy: Record<string, object> = Object.fromEntries(
      proxied.map((p) => [p, { target: backend, changeOrigin: false }]),
    );
    proxy['/chatroom'] = { target: backend.replace('http', 'ws'), ws: true };
    const vite = await createServer({
      server: { host: config.host, port: Number(process.env.VELMORA_DEV_PORT || 5173), proxy },
    });
    await vite.listen();
    // Vite may move to another port when the wanted one is busy, so the address is read back from
    // it.
    address = vite.resolvedUrls?.local[0] ?? address;
  }
  const unserved = registry.unserved().length;
  // The operator link carries the key as ?key= so that opening it once makes guardOperatorRoutes
  // set the cookie. The key is encoded because one taken from the environment may hold characters
  // with a meaning in a URL.
  console.log(
    [
      '',
      `  Velmora is running at ${address}`,
      `  (open it at phone size, e.g. Chromium's device toolbar, 375×812)`,
      '',
      '  Demo accounts (password ' + config.demoPassword + ', fund password ' + config.demoPayPassword + '):',
      '    13800000001  泉州小鹿      shopper',
      '    13800000002  创客小林      entrepreneur (orders in every state)',
      '    13800000003  运营中心老陈  operation centre',
      '    13800000004  核销员阿美    write-off clerk',
      '    13800000005  (no nickname) service-provider candidate',
      config.operatorRoutes
        ? `  Operator page (ship orders, decide refunds; key ${settings.operatorKey}${config.operatorRemote ? '' : ', this machine only'}):\n    ${backend}/demo/operator?key=${encodeURIComponent(settings.operatorKey)}`
        : '  Operator steps: off',
      config.wechatSandbox
        ? `  WeChat sandbox key (to sign in as a demo account's WeChat): ${settings.wechatKey}`
        : '  WeChat sandbox: off',
      config.fixedSmsCode
        ? `  SMS code: always ${config.fixedSmsCode}`
        : '  SMS codes are printed in this log when requested.',
      `  Operations not served yet by the demo backend: ${unserved}`,
      '',
    ].join('\n'),
  );
}

// The explicit exit also ends a backend that is already listening when a later step, such as
// starting Vite, fails.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
