// The backend operations of every catalogue as Markdown tables, and the records their answers
// are made of: the text of docs/backend-contract-operations.md (printed by
// scripts/contract-doc.ts, checked by a test).
import { CATALOGUES } from './index';
import type { FieldSpec, OperationSpec } from './operation';
import { declaredAnswers, declaredRecords, type RecordDoc } from './contractTypes';

const TITLES: Record<keyof typeof CATALOGUES, string> = {
  home: 'Home and content',
  goods: 'Goods, shops and tickets',
  order: 'Cart, orders and payment',
  user: 'User account',
  live: 'Live commerce and short video',
};

const code = (s: string) => `\`${s}\``;
/** A code span inside a table cell: the cell's own bars escaped. */
const cellCode = (s: string) => code(s.replace(/\|/g, '\\|'));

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

function describeRecord(rec: RecordDoc): string[] {
  const out = [`### ${code(rec.name)} (${rec.area})`, ''];
  if (rec.doc) out.push(rec.doc, '');
  if (rec.alias !== undefined) return [...out, code(rec.alias), ''];
  if (rec.extends.length) out.push(`Has every field of ${rec.extends.map(code).join(', ')}, and:`, '');
  out.push('| Field | Type | |', '|---|---|---|');
  for (const f of rec.fields)
    out.push(`| ${code(f.name)}${f.optional ? ' (may be missing)' : ''} | ${cellCode(f.type)} | ${f.doc} |`);
  out.push('');
  return out;
}

/** The Markdown of docs/backend-contract-operations.md, built from the catalogues and records. */
export function contractDoc(): string {
  const answers = declaredAnswers();
  const lines: string[] = [
    '# Backend operations',
    '',
    'Generated from the operation catalogues in `src/api/catalogues/` and the records in `src/api/records/`',
    'by `npx tsx scripts/contract-doc.ts`; do not edit by hand.',
    '',
    "Answer: the type of the envelope's `data` (see [Records](#records)); `Num` and `Id` are a number or",
    'a text. "not declared yet" marks an operation whose callers still name the answer themselves.',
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
    lines.push(
      '| Operation | Method | Path | Arguments | Fields sent | Answer |',
      '|---|---|---|---|---|---|',
    );
    for (const [name, spec] of entries) {
      const { shape, fields } = describeShape(spec);
      const answer = answers.get(name);
      lines.push(
        `| ${code(name)} | ${spec.method} | ${code(spec.path)} | ${shape} | ${fields} | ${answer === undefined ? 'not declared yet' : cellCode(answer)} |`,
      );
    }
    lines.push('');
  }

  lines.push('## Records', '');
  for (const rec of declaredRecords()) lines.push(...describeRecord(rec));
  return lines.join('\n');
}
