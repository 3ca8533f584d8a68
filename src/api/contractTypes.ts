// Reads the declared answer types and the shared records from the TypeScript sources, for the
// contract document. Parsing only (no type checking): the text written in the declarations is
// what the document shows. Used by the document script and its test, never by the app.
import ts from 'typescript';
import { readFileSync, readdirSync } from 'node:fs';

const API_DIR = new URL('./', import.meta.url);

function sourceFiles(dir: string): ts.SourceFile[] {
  const url = new URL(`${dir}/`, API_DIR);
  return readdirSync(url)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
    .sort()
    .map((f) => ts.createSourceFile(f, readFileSync(new URL(f, url), 'utf8'), ts.ScriptTarget.ES2022, true));
}

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').replace(/; \}/g, ' }').trim();

function docOf(node: ts.Node): string {
  return ts
    .getJSDocCommentsAndTags(node)
    .filter(ts.isJSDoc)
    .map((d) => oneLine(ts.getTextOfJSDocComment(d.comment) ?? ''))
    .filter(Boolean)
    .join(' ');
}

/** Each operation's answer type as written in `.answers<T>()`, by operation name. */
export function declaredAnswers(): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of sourceFiles('catalogues')) {
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name)) {
        const call = node.initializer;
        if (
          ts.isCallExpression(call) &&
          ts.isPropertyAccessExpression(call.expression) &&
          call.expression.name.text === 'answers' &&
          call.typeArguments?.length === 1
        ) {
          out.set(node.name.text, oneLine(call.typeArguments[0].getText(file)));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return out;
}

export interface RecordField {
  name: string;
  optional: boolean;
  type: string;
  doc: string;
}

export interface RecordDoc {
  /** The records file it is declared in (goods, shop …). */
  area: string;
  name: string;
  doc: string;
  /** Interfaces: what they extend, and their fields. */
  extends: string[];
  fields: RecordField[];
  /** Type aliases: the aliased type. */
  alias?: string;
}

function fieldsOf(members: ts.NodeArray<ts.TypeElement>, file: ts.SourceFile): RecordField[] {
  return members.map((m) => {
    if (ts.isPropertySignature(m))
      return {
        name: m.name.getText(file),
        optional: !!m.questionToken,
        type: m.type ? oneLine(m.type.getText(file)) : 'unknown',
        doc: docOf(m),
      };
    if (ts.isIndexSignatureDeclaration(m))
      return {
        name: `[${oneLine(m.parameters.map((p) => p.getText(file)).join(', '))}]`,
        optional: false,
        type: oneLine(m.type.getText(file)),
        doc: 'any other key',
      };
    return { name: oneLine(m.getText(file)), optional: false, type: '', doc: '' };
  });
}

/** The exported interfaces and type aliases of src/api/records/, file by file. */
export function declaredRecords(): RecordDoc[] {
  const out: RecordDoc[] = [];
  for (const file of sourceFiles('records')) {
    const area = file.fileName.replace(/\.ts$/, '');
    for (const st of file.statements) {
      const exported =
        ts.canHaveModifiers(st) && ts.getModifiers(st)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
      if (!exported) continue;
      if (ts.isInterfaceDeclaration(st)) {
        out.push({
          area,
          name:
            st.name.text +
            (st.typeParameters ? `<${st.typeParameters.map((p) => p.getText(file)).join(', ')}>` : ''),
          doc: docOf(st),
          extends: (st.heritageClauses ?? []).flatMap((h) => h.types.map((t) => oneLine(t.getText(file)))),
          fields: fieldsOf(st.members, file),
        });
      } else if (ts.isTypeAliasDeclaration(st)) {
        out.push({
          area,
          name:
            st.name.text +
            (st.typeParameters ? `<${st.typeParameters.map((p) => p.getText(file)).join(', ')}>` : ''),
          doc: docOf(st),
          extends: [],
          fields: [],
          alias: oneLine(st.type.getText(file)),
        });
      }
    }
  }
  return out;
}
