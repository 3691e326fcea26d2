import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * Every text below `root`, as [dotted name, text]; functions are called with the samples given
 * for their name, or with 1 and then 2 for each parameter (singular and plural).
 */
export function everyText(
  root: Record<string, unknown>,
  samples: Record<string, unknown[][]> = {},
): [name: string, text: string][] {
  const found: [string, string][] = [];
  const visit = (name: string, value: unknown) => {
    if (typeof value === 'string') found.push([name, value]);
    else if (typeof value === 'function') {
      const calls = samples[name] ?? [1, 2].map((n) => Array(value.length).fill(n));
      calls.forEach((args) => visit(`${name}(${args.map(String).join(', ')})`, value(...args)));
    } else if (Array.isArray(value))
      value.forEach((item, index) => visit(`${name}[${index}]`, item));
    else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) visit(name ? `${name}.${key}` : key, inner);
    }
  };
  visit('', root);
  return found;
}

/** The .ts and .tsx sources under `folder`, tests, declarations and testing folders left out. */
export function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'test' || entry.name === 'testing' ? [] : sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.(test|d|spec)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The string literals, template texts and JSX texts of one source file, with their lines. */
export function literalsOf(file: string): { line: number; text: string }[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: { line: number; text: string }[] = [];
  const add = (node: ts.Node, text: string) =>
    found.push({ line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1, text });
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) add(node, node.text);
    else if (ts.isTemplateExpression(node)) {
      add(
        node,
        [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' … '),
      );
    } else if (ts.isJsxText(node) && node.text.trim()) add(node, node.text.trim());
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}
