import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The bundler tries every extension for the plain name before the next one, so
// `Foo.ts` beside `Foo.web.tsx` would shadow the web twin in the browser build.
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

it('gives every web twin the same extension as the module it stands in for', () => {
  const all = new Set(files(join(__dirname, '..', 'App')));
  const shadowed = [...all]
    .filter((path) => /\.web\.tsx?$/.test(path))
    .flatMap((web) => {
      const base = web.replace(/\.web\.tsx?$/, '');
      const own = web.endsWith('.tsx') ? '.tsx' : '.ts';
      const other = own === '.tsx' ? '.ts' : '.tsx';
      return all.has(base + other) ? [`${base + other} shadows ${web}`] : [];
    });
  expect(shadowed).toEqual([]);
});

it('keeps every module with a web twin in a folder of its own', () => {
  const all = new Set(files(join(__dirname, '..', 'App')));
  const flat = [...all]
    .filter((path) => /\.web\.tsx?$/.test(path) && !/[\\/]index\.web\.tsx?$/.test(path))
    .filter((web) => ['.ts', '.tsx'].some((ext) => all.has(web.replace(/\.web\.tsx?$/, ext))));
  expect(flat).toEqual([]);
});
