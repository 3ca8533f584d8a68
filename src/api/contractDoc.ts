// The backend operations of every catalogue as Markdown tables: the text of
// docs/backend-contract-operations.md (printed by scripts/contract-doc.ts, checked by a test).
import { CATALOGUES } from './index';
import type { FieldSpec, OperationSpec } from './operation';

const TITLES: Record<keyof typeof CATALOGUES, string> = {
  home: 'Home and content',
  goods: 'Goods, shops and tickets',
  order: 'Cart, orders and payment',
  user: 'User account',
  live: 'Live commerce and short video',
};

const code = (s: string) => `\`${s}\``;

function describeField(fs: FieldSpec): string {
  let out = code(fs.name);
  if (fs.from && fs.from !== fs.name) out += ` ← ${code(fs.from)}`;
  if (fs.fixed !== undefined) out += ` always ${code(JSON.stringify(fs.fixed))}`;
  else if (fs.default !== undefined) out += ` = ${code(JSON.stringify(fs.default))}`;
  return out;
}

function describeShape(spec: OperationSpec): { shape: string; fields: string } {
  const a = spec.args;
  switch (a.kind) {
    case 'loginFlag':
      return { shape: 'login flag (0 or 1, default 0) → `login` option', fields: 'none' };
    case 'positional': {
      const taken = a.fields.filter((fs) => fs.fixed === undefined).length;
      return {
        shape: taken === 0 ? 'no arguments' : `${taken} positional`,
        fields: a.fields.length ? a.fields.map(describeField).join(', ') : 'none',
      };
    }
    case 'record':
      return { shape: 'record', fields: a.fields.map(describeField).join(', ') };
    case 'whole':
      return { shape: 'record, sent whole (shallow copy)', fields: a.fields.map(describeField).join(', ') };
  }
}

/** The Markdown of docs/backend-contract-operations.md, built from the catalogues. */
export function contractDoc(): string {
  const lines: string[] = [
    '# Backend operations',
    '',
    'Generated from the operation catalogues in `src/api/catalogues/` by `npx tsx scripts/contract-doc.ts`; do not edit by hand.',
    '',
    'Fields: `name ← key` reads the record key `key`; `= value` is the default sent when the argument or key is missing;',
    "`always value` is sent whatever the caller passes. Records sent whole carry every key of the caller's record;",
    'the fields listed are the ones callers put in.',
    '',
  ];

  for (const [cat, ops] of Object.entries(CATALOGUES) as [
    keyof typeof CATALOGUES,
    Record<string, OperationSpec>,
  ][]) {
    const entries = Object.entries(ops);
    lines.push(`## ${TITLES[cat]} (\`${cat}\`, ${entries.length} operations)`, '');
    lines.push('| Operation | Method | Path | Arguments | Fields sent |', '|---|---|---|---|---|');
    for (const [name, spec] of entries) {
      const { shape, fields } = describeShape(spec);
      lines.push(`| ${code(name)} | ${spec.method} | ${code(spec.path)} | ${shape} | ${fields} |`);
    }
    lines.push('');
  }

  return lines.join('\n');
}
