import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

// The icon font: Vant's CSS embeds it as base64 and names a CDN copy as a fallback. The build
// moves the embedded copy into its own file (the stylesheet shrinks by a third and the font no
// longer blocks it) and drops the CDN fallback: the app never loads anything from a CDN.
function iconFont(): Plugin {
  let build = false;
  // The file is named by Vant's version, as it is cached for good.
  const { version } = JSON.parse(
    readFileSync(fileURLToPath(new URL('./node_modules/vant/package.json', import.meta.url)), 'utf8'),
  ) as { version: string };
  const file = `assets/vant-icon-${version}.woff2`;
  return {
    name: 'velmora-icon-font',
    enforce: 'pre',
    configResolved(c) {
      build = c.command === 'build';
    },
    transform(code, id) {
      if (!id.includes('vant/es/icon/index.css')) return null;
      let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
      if (build) {
        out = out.replace(
          /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/,
          (_m, b64: string) => {
            this.emitFile({ type: 'asset', fileName: file, source: Buffer.from(b64, 'base64') });
            return `url("/${file}")`;
          },
        );
        out = out.replace(/font-display:\s*auto/, 'font-display: swap');
      }
      return out;
    },
  };
}

export default defineConfig({
  plugins: [iconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    server: { deps: { inline: [/vant/] } },
  },
});
