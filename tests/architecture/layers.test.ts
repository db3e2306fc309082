// The layering rule the README states, checked on the imports of every file of src/: the README's
// block of layers is the rule, so the two cannot drift apart.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));
const srcDir = join(root, 'src');

/** A file's path under src/, with forward slashes. */
type SrcPath = string;

interface Import {
  from: SrcPath;
  to: SrcPath;
  spec: string;
}

/** The README's layers, top first: each a list of folders ("screen/") or files at the top ("main.tsx"). */
function readmeLayers(): string[][] {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const block = /^```layers\n([\s\S]*?)^```$/m.exec(readme);
  if (!block) throw new Error('The README has no block of layers');
  return block[1]
    .split('\n')
    .map((line) => line.trim().split(/\s+/).filter(Boolean))
    .filter((line) => line.length > 0);
}

function sourceFiles(dir = srcDir): SrcPath[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [relative(srcDir, path).split(sep).join('/')] : [];
  });
}

/** The source file a relative import names, or null (a style sheet, an asset, a package). */
function resolve(from: SrcPath, spec: string): SrcPath | null {
  if (!spec.startsWith('.')) return null;
  const base = posix.normalize(posix.join(posix.dirname(from), spec.replace(/\?.*$/, '')));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    if (/\.tsx?$/.test(candidate) && existsSync(join(srcDir, candidate))) return candidate;
  }
  return null;
}

/** Every import of our own files: static, type-only, re-exports and dynamic ones alike. */
function importsOf(files: readonly SrcPath[]): Import[] {
  return files.flatMap((from) =>
    ts.preProcessFile(readFileSync(join(srcDir, from), 'utf8'), true, true).importedFiles.flatMap(({ fileName: spec }) => {
      const to = resolve(from, spec);
      return to ? [{ from, to, spec }] : [];
    }),
  );
}

/** The README entry a file belongs to: a file at the top of src/ is one of its own, any other its folder. */
function unitOf(file: SrcPath): string {
  const dir = posix.dirname(file);
  return dir === '.' ? file : `${dir}/`;
}

/** Imports that do not point down: to a unit on the importer's own line or above it. */
function upwardImports(imports: readonly Import[], layers: readonly string[][]): string[] {
  const rank = new Map(layers.flatMap((line, i) => line.map((unit) => [unit, i] as const)));
  const wrong: string[] = [];
  for (const { from, to, spec } of imports) {
    const a = unitOf(from);
    const b = unitOf(to);
    if (a === b) continue;
    const ra = rank.get(a);
    const rb = rank.get(b);
    if (ra === undefined || rb === undefined || rb <= ra) wrong.push(`${a} -> ${b} (${from}: '${spec}')`);
  }
  return wrong;
}

/** One circle of imports among the files, as the path around it, or null when there is none. */
function findCycle(imports: readonly Import[]): SrcPath[] | null {
  const next = new Map<SrcPath, SrcPath[]>();
  for (const { from, to } of imports) next.set(from, [...(next.get(from) ?? []), to]);
  const state = new Map<SrcPath, 'open' | 'done'>();
  const path: SrcPath[] = [];
  const visit = (file: SrcPath): SrcPath[] | null => {
    state.set(file, 'open');
    path.push(file);
    for (const to of next.get(file) ?? []) {
      if (state.get(to) === 'open') return [...path.slice(path.indexOf(to)), to];
      if (!state.has(to)) {
        const found = visit(to);
        if (found) return found;
      }
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of next.keys()) {
    if (state.has(file)) continue;
    const found = visit(file);
    if (found) return found;
  }
  return null;
}

describe('the layering of src/', () => {
  const layers = readmeLayers();
  const files = sourceFiles();
  const imports = importsOf(files);

  it("names every folder of src/ in the README's layers, each once, and nothing that is not there", () => {
    const named = layers.flat();
    const units = new Set(files.map(unitOf));
    expect(named.filter((unit, i) => named.indexOf(unit) !== i), 'named twice').toEqual([]);
    expect([...units].filter((unit) => !named.includes(unit)).sort(), 'missing from the README').toEqual([]);
    expect(named.filter((unit) => !units.has(unit)), 'named but absent').toEqual([]);
  });

  it('imports only down the layers', () => {
    expect(imports.length).toBeGreaterThan(500);
    expect(upwardImports(imports, layers)).toEqual([]);
  });

  it('has no circle of imports among its files', () => {
    expect(findCycle(imports)).toBeNull();
  });

  it('never imports a worker entry: a worker is started by its address', () => {
    expect(imports.filter((i) => i.to.endsWith('.worker.ts')).map((i) => `${i.from}: '${i.spec}'`)).toEqual([]);
  });
});

describe('the checks themselves', () => {
  const layers = [['main.tsx'], ['screen/'], ['dialog/', 'widget/'], ['model/']];
  const edge = (from: SrcPath, to: SrcPath): Import => ({ from, to, spec: to });

  it('let imports down pass and name each one that goes up or sideways', () => {
    const imports = [
      edge('main.tsx', 'screen/A.tsx'),
      edge('screen/A.tsx', 'widget/B.tsx'),
      edge('widget/B.tsx', 'widget/C.tsx'),
      edge('widget/B.tsx', 'model/M.ts'),
      edge('widget/B.tsx', 'screen/A.tsx'),
      edge('dialog/D.tsx', 'widget/B.tsx'),
      edge('model/M.ts', 'other/X.ts'),
    ];
    expect(upwardImports(imports, layers)).toEqual([
      "widget/ -> screen/ (widget/B.tsx: 'screen/A.tsx')",
      "dialog/ -> widget/ (dialog/D.tsx: 'widget/B.tsx')",
      "model/ -> other/ (model/M.ts: 'other/X.ts')",
    ]);
  });

  it('find a circle within one folder, and none in a graph that merely joins again', () => {
    expect(findCycle([edge('a/1.ts', 'a/2.ts'), edge('a/2.ts', 'a/3.ts'), edge('a/3.ts', 'a/1.ts')])).toEqual(['a/1.ts', 'a/2.ts', 'a/3.ts', 'a/1.ts']);
    expect(findCycle([edge('a/1.ts', 'a/2.ts'), edge('a/1.ts', 'a/3.ts'), edge('a/2.ts', 'a/3.ts')])).toBeNull();
  });
});
