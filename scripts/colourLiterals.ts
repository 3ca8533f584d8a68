// Finds colour literals in source files: colours belong in the token files, so page and component
// styles, templates and code name tokens (`var(--vm-…)`) instead. Colours the backend sends are
// data and never appear as literals.
export interface ColourLiteral {
  line: number;
  literal: string;
}

// `#abc`, `#aabbcc`, `#aabbccdd`, not an entity (`&#123;`), a slot (`<template #add>`) or an id.
const HEX = /(?<![\w&$#-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w=>-])/gi;
// Colour functions with literal channels; `rgb(var(--vm-black-rgb) / 35%)` is a token with an alpha.
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*(?!var\()[^)]*\)/gi;
// Named colours as the value of a colour declaration.
const NAMED =
  /(?:^|[\s;{"'])(?:color|background(?:-color)?|border(?:-[a-z]+)*|outline(?:-color)?|fill|stroke|(?:box|text)-shadow)\s*:[^;{}"']*?(?<![\w-])(white|black|red|green|blue|gr[ae]y|yellow|orange|pink|purple|silver|gold)(?![\w-])/gi;

/** Comments blanked out (their line breaks kept), so a colour named in a comment is no literal. */
function withoutComments(text: string): string {
  const blank = (m: string) => m.replace(/[^\n]/g, ' ');
  return text
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/<!--[\s\S]*?-->/g, blank)
    .replace(/^\s*\/\/.*$/gm, blank);
}

export function colourLiterals(text: string): ColourLiteral[] {
  const source = withoutComments(text);
  const found: Array<{ at: number; literal: string }> = [];
  for (const re of [HEX, FUNCTION])
    for (const m of source.matchAll(re)) found.push({ at: m.index, literal: m[0] });
  for (const m of source.matchAll(NAMED)) found.push({ at: m.index + m[0].lastIndexOf(m[1]), literal: m[1] });
  return found
    .sort((a, b) => a.at - b.at)
    .map(({ at, literal }) => ({ line: source.slice(0, at).split('\n').length, literal }));
}
