// The brand of a build. The app's tokens are src/styles/tokens.css; a build with
// VELMORA_BRAND_TOKENS=<file> loads that token file after them (virtual:brand-tokens.css, imported
// by main.ts), so whatever it sets wins. The brand colour the file ends up with is also handed to
// the code as GLOBAL.THEME_COLOR / THEME_COLOR_INFO and written into the page's theme-color meta.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const TOKENS_FILE = 'src/styles/tokens.css';
const VIRTUAL = 'virtual:brand-tokens.css';
const RESOLVED = '\0brand-tokens.css';

/** The last value each custom property is given in the CSS texts, in order. */
export function tokenValues(...css: string[]): Map<string, string> {
  const values = new Map<string, string>();
  for (const text of css)
    for (const m of text.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;{}]+)/g))
      values.set(m[1], m[2].trim());
  return values;
}

export function brandTokens(root: string, brandFile: string | undefined): Plugin {
  const base = resolve(root, TOKENS_FILE);
  const brand = brandFile ? resolve(root, brandFile) : undefined;
  const read = () => {
    const override = brand ? readFileSync(brand, 'utf8') : '';
    const values = tokenValues(readFileSync(base, 'utf8'), override);
    return { override, color: values.get('--vm-brand') ?? '', soft: values.get('--vm-brand-soft') ?? '' };
  };
  return {
    name: 'velmora-brand-tokens',
    config() {
      const { color, soft } = read();
      return {
        define: {
          'import.meta.env.VITE_THEME_COLOR': JSON.stringify(color),
          'import.meta.env.VITE_THEME_COLOR_INFO': JSON.stringify(soft),
        },
      };
    },
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      if (brand) this.addWatchFile(brand);
      return read().override;
    },
    transformIndexHtml: (html) =>
      html.replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${read().color}$2`),
  };
}
