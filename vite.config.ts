import { defineConfig, loadEnv, type Plugin } from 'vite';
import { shellSecurityHeaders } from './src/app/shell/securityHeaders';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { areaChunkGroups } from './scripts/areaChunks';
import { brandTokens } from './scripts/brandTokens';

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
    applyToEnvironment: (env) => env.name === 'client',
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

// The shell's first-answers script is a file of its own (the policy runs no inline script), with
// the build's API_BASE written in; the build also writes the shell's security headers, which the
// demo backend sends with index.html and every built file.
function shellFiles(): Plugin {
  const source = fileURLToPath(new URL('./src/app/shell/firstAnswers.js', import.meta.url));
  let env: Record<string, string> = {};
  let build = false;
  let emitted = '/first-answers.js';
  const script = () =>
    readFileSync(source, 'utf8').replace('__API_BASE__', JSON.stringify(env.VITE_API_BASE ?? ''));
  return {
    name: 'velmora-shell-files',
    applyToEnvironment: (env) => env.name === 'client',
    configResolved(c) {
      build = c.command === 'build';
      env = loadEnv(c.mode, c.root, 'VITE_');
    },
    configureServer(server) {
      server.middlewares.use('/first-answers.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(script());
      });
    },
    buildStart() {
      if (!build) return;
      const ref = this.emitFile({ type: 'asset', name: 'first-answers.js', source: script() });
      emitted = ref;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const src = build && ctx.bundle ? `/${this.getFileName(emitted)}` : '/first-answers.js';
        return html.replace('<script src="/first-answers.js"></script>', `<script src="${src}"></script>`);
      },
    },
    generateBundle() {
      if (!build) return;
      this.emitFile({
        type: 'asset',
        fileName: 'security-headers.json',
        source: JSON.stringify(shellSecurityHeaders(env), null, 2),
      });
    },
  };
}

// Brotli and gzip copies of every text file of the build, written once here at their strongest
// levels, so the backend serves them as they are instead of compressing each answer again.
function precompress(): Plugin {
  const brotli = promisify(zlib.brotliCompress);
  const gzip = promisify(zlib.gzip);
  let outDir = 'dist';
  async function files(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(
      entries
        .filter((e) => !e.name.startsWith('.'))
        .map((e) => (e.isDirectory() ? files(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))),
    );
    return nested.flat();
  }
  return {
    name: 'velmora-precompress',
    applyToEnvironment: (env) => env.name === 'client',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    async writeBundle() {
      const texts = (await files(outDir)).filter((f) => /\.(js|css|html|svg|txt)$/.test(f));
      await Promise.all(
        texts.map(async (f) => {
          const body = await readFile(f);
          const [br, gz] = await Promise.all([
            brotli(body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
            gzip(body, { level: 9 }),
          ]);
          // A copy that saves nothing is left out; the file is then sent as it is.
          if (br.length < body.length) await writeFile(`${f}.br`, br);
          if (gz.length < body.length) await writeFile(`${f}.gz`, gz);
        }),
      );
    },
  };
}

// The entry's code runs almost all at once while the page starts (the shell, Vue's hydration, the
// home's first screen). Marked for the engine to compile all of it with the download, off the main
// thread, instead of function by function inside the start's tasks.
function compileEntryEagerly(): Plugin {
  return {
    name: 'velmora-compile-entry-eagerly',
    applyToEnvironment: (env) => env.name === 'client',
    apply: 'build',
    // After the build's own additions to the chunk (its dependency map), so the mark is the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

// Vant's components, each from its own folder instead of Vant's index (which names them all), so
// the build sees which pages use which component (scripts/areaChunks.ts).
function vantComponents(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    async resolve(name) {
      const found = await vant.resolve(name);
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found;
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') };
    },
  };
}

export default defineConfig({
  plugins: [
    // VELMORA_BRAND_TOKENS=<token file> builds the app in another brand (scripts/brandTokens.ts).
    brandTokens(fileURLToPath(new URL('.', import.meta.url)), process.env.VELMORA_BRAND_TOKENS),
    iconFont(),
    shellFiles(),
    compileEntryEagerly(),
    precompress(),
    vue(),
    Components({ resolvers: [vantComponents()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
  // `vite build` makes both: the web app (dist/) and the home's server renderer (dist-ssr/), which
  // the demo backend uses to send the home drawn ahead (server/core/firstScreen.ts).
  builder: {},
  environments: {
    // The web app's lazy code, grouped by area (scripts/areaChunks.ts).
    client: { build: { rolldownOptions: { output: { codeSplitting: { groups: areaChunkGroups() } } } } },
    ssr: {
      build: { ssr: 'src/entry-server.ts', outDir: 'dist-ssr', target: 'node20', emptyOutDir: true },
      // Vant's modules import their stylesheets: bundled, so that Node never sees a CSS import.
      resolve: { noExternal: ['vant'] },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // The tests wait on conditions; these caps only decide when a stuck one is given up, and a
    // shared, busy machine (password hashing on a crowded thread pool) needs more than the default.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    server: { deps: { inline: [/vant/] } },
  },
});
