/*
 * Feeds short CSS, template and code snippets to `colourLiterals` and checks which literals it
 * reports and on which line. Rows with an empty list guard against false alarms, such as tokens,
 * slots, entities and comments.
 */
import { describe, expect, it } from 'vitest';
import { colourLiterals } from './colourLiterals';

describe('colour literals', () => {
  it.each([
    ['hex in a declaration', '.a { color: #f3002a; }', ['#f3002a']],
    ['short and alpha hex', '.a { background: #fff; border-color: #0000001a }', ['#fff', '#0000001a']],
    ['hex in a template attribute', '<van-icon color="#c8c9cc" />', ['#c8c9cc']],
    ['hex in code', "const MEDALS = ['#f5b800'];", ['#f5b800']],
    [
      'colour functions',
      '.a { box-shadow: 0 1px rgba(0, 0, 0, 0.1); color: hsl(0 0% 50%) }',
      ['rgba(0, 0, 0, 0.1)', 'hsl(0 0% 50%)'],
    ],
    ['named colours', '.a { color: white; border: 1px solid black }', ['white', 'black']],
    ['tokens', '.a { color: var(--vm-text); background: rgb(var(--vm-black-rgb) / 35%) }', []],
    [
      'token names that hold a colour word',
      '.a { background: var(--vm-gold-pale); color: var(--vm-black) }',
      [],
    ],
    [
      'slots, entities, links and ids',
      '<template #add><a href="#/pages/cart">&#123;</a></template> id #12345678x',
      [],
    ],
    ['comments', '/* white on #f3002a is 4.33:1 */\n  // #fff\n<!-- #000 -->', []],
  ])('%s', (_name, text, literals) => {
    // Order counts too: results follow their position in the text, not the pattern that found
    // them.
    expect(colourLiterals(text).map((f) => f.literal)).toEqual(literals);
  });

  it('reports the line', () => {
    expect(colourLiterals('.a {\n  color: var(--vm-text);\n  fill: #123;\n}')).toEqual([
      { line: 3, literal: '#123' },
    ]);
  });
});
