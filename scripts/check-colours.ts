// `npm run lint`: fails when a source file outside the token files writes a colour literal.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { colourLiterals } from './colourLiterals';

const ROOT = join(import.meta.dirname, '..');
/** The token files: the app's own and the brand files a build may load after it. */
const TOKEN_FILES = [/^src\/styles\/tokens\.css$/, /^src\/styles\/brands\/[^/]+\.css$/];
const CHECKED = /\.(vue|ts|css)$/;
const SKIPPED = /\.test\.ts$|\.d\.ts$/;

function* sources(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* sources(path);
    else if (CHECKED.test(e.name) && !SKIPPED.test(e.name)) yield path;
  }
}

const problems: string[] = [];
for (const file of [...sources(join(ROOT, 'src')), join(ROOT, 'index.html')]) {
  const name = relative(ROOT, file).split('\\').join('/');
  if (TOKEN_FILES.some((re) => re.test(name))) continue;
  for (const { line, literal } of colourLiterals(readFileSync(file, 'utf8')))
    problems.push(`${name}:${line}  ${literal}`);
}
if (problems.length) {
  console.error(
    `Colour literals outside the token files (use a token from src/styles/tokens.css, or add one there):\n${problems.join('\n')}`,
  );
  process.exit(1);
}
