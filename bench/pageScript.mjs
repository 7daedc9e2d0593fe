// The app's own TypeScript modules as one plain script for a bare page or a
// Worker: the module and every module it imports by relative path, each
// transpiled as the bench's Node copies are, behind a small `require`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

import { REPO } from '../tools/compile.mjs';

function resolveSource(fromDir, specifier) {
  const base = resolve(fromDir, specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`no module ${specifier} from ${fromDir}`);
}

/**
 * A script that sets `globalThis[name]` to the exports of each entry (paths
 * from the repo root), as `{ name: entry }`. Modules are shared between entries.
 */
export function pageScript(entries) {
  const starts = Object.entries(entries).map(([name, entry]) => [name, resolve(REPO, entry)]);
  const modules = [];
  const ids = new Map();
  const pending = starts.map(([, start]) => start);
  while (pending.length > 0) {
    const source = pending.pop();
    if (ids.has(source)) continue;
    ids.set(source, relative(REPO, source));
    const text = readFileSync(source, 'utf8');
    const deps = {};
    for (const { fileName } of ts.preProcessFile(text, true, false).importedFiles) {
      if (!fileName.startsWith('.')) throw new Error(`${source} imports ${fileName}`);
      const found = resolveSource(dirname(source), fileName);
      deps[fileName] = relative(REPO, found);
      pending.push(found);
    }
    const { outputText } = ts.transpileModule(text, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      fileName: source,
    });
    modules.push(
      `${JSON.stringify(relative(REPO, source))}: [${JSON.stringify(deps)}, function (require, module, exports) {\n${outputText}\n}]`,
    );
  }
  return `(() => {
const modules = {${modules.join(',\n')}};
const done = {};
const load = (id) => {
  if (done[id]) return done[id].exports;
  const [deps, run] = modules[id];
  const module = (done[id] = { exports: {} });
  run((spec) => load(deps[spec]), module, module.exports);
  return module.exports;
};
${starts.map(([name, start]) => `globalThis[${JSON.stringify(name)}] = load(${JSON.stringify(relative(REPO, start))});`).join('\n')}
})();`;
}
