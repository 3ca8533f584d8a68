import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

// The icon font's CSS names a CDN copy as a fallback; the app never loads anything from a CDN,
// so only the embedded copy stays.
const noCdnFonts = {
  name: 'velmora-no-cdn-fonts',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    if (!id.includes('vant/es/icon/index.css')) return null;
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
  },
};

export default defineConfig({
  plugins: [noCdnFonts, vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    server: { deps: { inline: [/vant/] } },
  },
});
