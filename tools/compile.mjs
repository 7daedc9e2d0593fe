// Plain Node cannot load our TypeScript; this turns a module and every module it
// imports by relative path into CommonJS under bench/out/node, keeping the
// repo's layout so the relative imports still resolve.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(REPO, 'bench', 'out', 'node');
const require = createRequire(import.meta.url);

const COMPILER_OPTIONS = {
  module: ts.ModuleKind.CommonJS,
  // Modern output, so the figures are of the code as written, not of helpers.
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
  jsx: ts.JsxEmit.ReactJSX,
};

function resolveSource(fromDir, specifier) {
  const base = resolve(fromDir, specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

function outPathOf(source) {
  return join(OUT, relative(REPO, source)).replace(/\.tsx?$/, '.js');
}

/** Compiles `entry` (a path from the repo root) with its relative imports; returns its exports. */
export function loadTs(entry) {
  const start = resolve(REPO, entry);
  const pending = [start];
  const done = new Set();
  while (pending.length > 0) {
    const source = pending.pop();
    if (done.has(source)) continue;
    done.add(source);
    const text = readFileSync(source, 'utf8');
    for (const { fileName } of ts.preProcessFile(text, true, false).importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const found = resolveSource(dirname(source), fileName);
      if (found) pending.push(found);
    }
    const { outputText } = ts.transpileModule(text, {
      compilerOptions: COMPILER_OPTIONS,
      fileName: source,
    });
    const out = outPathOf(source);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, outputText);
  }
  return require(outPathOf(start));
}
