/*
 * Runs each text rewrite of scripts/ionicBuild.ts on small handwritten modules, where the whole
 * output can be compared, and on the installed Ionic and ionicons packages, where a change in
 * their shape shows up as a failing test. The rewrites take source text and give back text, or
 * null from the icon splitter when it does not apply. The deferred elements also need a
 * counterpart in the app's own sources, so that group reads src/ as well. Paths such as
 * node_modules/ and src/ are relative, so the tests must run from the project root.
 */
import { readdir, readFile } from 'node:fs/promises';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { deferDefinitions, deferredElements, dropIosStyles, markWrappersPure, splitIcons } from '../../scripts/ionicBuild.ts';

describe('iOS styles of Ionic components', () => {
  // The second row reaches the function as \' followed by \\ inside single-quoted text: neither
  // the escaped quote nor the plain double quotes may end the iOS text early.
  it.each([
    ['double quotes', 'static get style(){return{ios:":host{a:b}",md:":host{c:d}"}}', 'static get style(){return{ios:"",md:":host{c:d}"}}'],
    ['single quotes and escapes', `get style(){return{ios:':host{content:"\\'\\\\"}',md:'m'}}`, `get style(){return{ios:"",md:'m'}}`],
    ['a plain template', 'get style(){return{ios:`a"b`,md:`m`}}', 'get style(){return{ios:"",md:`m`}}'],
    ['two components', 'get style(){return{ios:"1",md:"2"}};get style(){return{ios:"3",md:"4"}}', 'get style(){return{ios:"",md:"2"}};get style(){return{ios:"",md:"4"}}'],
  ])('empties the iOS text: %s', (_case, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });

  // Code the function does not recognise must come back unchanged rather than throw. The `${x}`
  // sits in an ordinary quoted string here, so it is literally part of the input.
  it.each([
    ['no iOS text', 'get style(){return{md:"m"}}'],
    ['a computed iOS value', 'get style(){return{ios:s,md:"m"}}'],
    ['a template with a substitution', 'get style(){return{ios:`a${x}`,md:"m"}}'],
    ['something after the iOS text other than the Material one', 'get style(){return{ios:"a",other:"b"}}'],
    ['an unterminated text', 'get style(){return{ios:"abc'],
  ])('leaves a table of another shape alone: %s', (_case, code) => {
    expect(dropIosStyles(code)).toBe(code);
  });

  it('keeps a real component whole apart from its iOS text', async () => {
    const code = await readFile('node_modules/@ionic/core/components/ion-toggle.js', 'utf8');
    const trimmed = dropIosStyles(code);
    expect(trimmed).toContain('get style(){return{ios:"",md:');
    // A real style sheet must be gone, not just a few characters.
    expect(trimmed.length).toBeLessThan(code.length - 1000);
    // Everything from the Material styles to the end of the module. With the check on the text
    // before `get style(`, this leaves the iOS text as the one place where the two may differ.
    const md = (s: string) => s.slice(s.indexOf(',md:'));
    expect(md(trimmed)).toBe(md(code));
    expect(trimmed.slice(0, trimmed.indexOf('get style('))).toBe(code.slice(0, code.indexOf('get style(')));
  });
});

describe('wrappers of @ionic/react', () => {
  it('marks the unmarked top-level wrapper calls and component classes, and nothing else', () => {
    // The last five lines must stay as they are except IonTabs: a call inside a function is not
    // top-level, Plain does not extend React.Component, and setUp is no wrapper call. The
    // IonTabButtonInner line is marked already and must not get a second mark.
    const code = [
      "const IonNavInner = createReactComponent('ion-nav', undefined, undefined, d);",
      "const IonPage = createForwardRef$1(IonPageInternal, 'IonPage');",
      'const IonTabBarContainer = React.memo(({ a }) => a);',
      "const IonTabButtonInner = /*@__PURE__*/ createReactComponent('ion-tab-button');",
      'function f() { return createForwardRef(ReactComponent, displayName); }',
      'const ids = { main: 0 };',
      'class IonTabs extends React.Component { render() { return IonTabs.x; } }',
      'class Plain extends Base {}',
      'const later = setUp(IonTabs);',
    ].join('\n');
    // The pure mark applies to a call, not to a class declaration, so the class is returned from
    // an arrow function that is called at once. A bundler may then drop it when nothing uses the
    // result. The class keeps its inner name, so IonTabs.x still resolves within it.
    expect(markWrappersPure(code).split('\n')).toEqual([
      "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav', undefined, undefined, d);",
      "const IonPage = /*@__PURE__*/ createForwardRef$1(IonPageInternal, 'IonPage');",
      'const IonTabBarContainer = /*@__PURE__*/ React.memo(({ a }) => a);',
      "const IonTabButtonInner = /*@__PURE__*/ createReactComponent('ion-tab-button');",
      'function f() { return createForwardRef(ReactComponent, displayName); }',
      'const ids = { main: 0 };',
      'const IonTabs = /*@__PURE__*/ (() => class IonTabs extends React.Component { render() { return IonTabs.x; } })();',
      'class Plain extends Base {}',
      'const later = setUp(IonTabs);',
    ]);
  });

  it('keeps every top-level name and export of the real module', async () => {
    const code = await readFile('node_modules/@ionic/react/dist/index.js', 'utf8');
    // Classes and functions carry their name in `id`, const statements in `declarations`;
    // statements with neither add nothing. IonTabs moves from the first kind to the second when
    // marked, and sorting keeps the lists comparable.
    const names = (source: string) =>
      (parseAst(source).body as unknown as { type: string; id?: { name: string }; declarations?: { id: { name: string } }[] }[])
        .flatMap((n) => (n.id ? [n.id.name] : (n.declarations ?? []).map((d) => d.id.name)))
        .sort();
    const marked = markWrappersPure(code);
    expect(names(marked)).toEqual(names(code));
    expect(marked.slice(marked.lastIndexOf('export {'))).toBe(code.slice(code.lastIndexOf('export {')));
    expect(marked).toContain('const IonTabs = /*@__PURE__*/ (() => class IonTabs extends React.Component');
    expect(marked).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav'");
  });
});

describe('elements defined by their wrappers in src/widget/ionic', () => {
  const line = (tag: string, name = 'defineCustomElement$9') => `import { defineCustomElement as ${name} } from '@ionic/core/components/${tag}.js';`;

  it("turns @ionic/react's imports of those definitions into calls that do nothing, and leaves every other import", () => {
    const code = [line('ion-modal', 'd$1c'), line('ion-alert'), "import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';", line('ion-back-button', 'd$1h'), 'd$1c();'].join('\n');
    // The name stays bound to an empty function because the module still calls it, as in
    // `d$1c();`; without the binding that call would throw a ReferenceError. ion-alert is not
    // deferred, and the ion-item line imports something other than a definition, so both stay.
    expect(deferDefinitions(code).split('\n')).toEqual([
      'const d$1c = () => {}; // ion-modal: defined by its wrapper',
      line('ion-alert'),
      "import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';",
      'const d$1h = () => {}; // ion-back-button: defined by its wrapper',
      'd$1c();',
    ]);
  });

  it('finds each of them in the real module, once', async () => {
    const code = await readFile('node_modules/@ionic/react/dist/index.js', 'utf8');
    const deferred = deferDefinitions(code);
    for (const tag of deferredElements) {
      // Shows that the import is there to begin with; otherwise the next check would pass for a
      // tag the module never mentions.
      expect(code, tag).toMatch(new RegExp(`from '@ionic/core/components/${tag}\\.js';`));
      expect(deferred, tag).not.toMatch(new RegExp(`from '@ionic/core/components/${tag}\\.js';`));
      // Splitting at the marker gives one piece more than there are markers, so two pieces mean
      // exactly one replacement.
      expect(deferred.split(`// ${tag}: defined by its wrapper`)).toHaveLength(2);
    }
    // Everything else stays: the module still parses, with the same exports.
    expect(deferred.slice(deferred.lastIndexOf('export {'))).toBe(code.slice(code.lastIndexOf('export {')));
    expect(() => parseAst(deferred)).not.toThrow();
  });

  it('has a wrapper that defines each one', async () => {
    const dir = 'src/widget/ionic';
    const wrappers = await Promise.all((await readdir(dir)).map((f) => readFile(`${dir}/${f}`, 'utf8')));
    for (const tag of deferredElements) {
      // The quotes are part of the search, so a longer path containing the same tag does not
      // count.
      expect(wrappers.some((w) => w.includes(`'@ionic/core/components/${tag}.js'`)), tag).toBe(true);
    }
  });

  // @ionic/react's own wrapper of a deferred element draws an element nobody defined; the item, label
  // and list would bring their elements back into the first screen.
  it("is the only place that takes those wrappers (and the item's, the label's and the list's) from @ionic/react", async () => {
    // Turns tags into component names: ion-back-button becomes IonBackButton.
    const names = [...deferredElements, 'ion-item', 'ion-label', 'ion-list'].map((tag) => tag.replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase()));
    // The recursive listing uses the platform's separator, so backslashes are turned round before
    // the folder prefix is compared.
    const files = (await readdir('src', { recursive: true })).filter((f) => /\.tsx?$/.test(f) && !f.replace(/\\/g, '/').startsWith('widget/ionic/'));
    const wrong: string[] = [];
    for (const file of files) {
      const code = await readFile(`src/${file}`, 'utf8');
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react'/g)) {
        // Reduces each entry to the name exported by the package: `type IonModal as Modal` gives
        // IonModal, so an alias cannot hide it. A trailing comma leaves an empty name, which
        // matches nothing.
        for (const name of m[1].split(',').map((n) => n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0])) {
          if (names.includes(name)) wrong.push(`${file}: ${name}`);
        }
      }
    }
    // Guards the check below, which would also pass if the names were built wrongly and matched no
    // import.
    expect(names).toContain('IonModal');
    expect(wrong).toEqual([]);
  });
});

describe('icons, a module each', () => {
  it('re-exports each icon from a module of its own, with or without semicolons', () => {
    // The first icon has no closing semicolon but has one inside its text, and the second contains
    // an escaped quote, so neither character alone marks the end of an icon.
    const code = '/* Ionicons, ES Modules */\n\nexport const add = "data:image/svg+xml;utf8,<svg a=\'1\'/>"\nexport const addCircle = "data:x\\"y";\n';
    const split = splitIcons(code);
    // The leading \0 is Rollup's convention for virtual modules, which keeps other plugins from
    // treating the id as a file.
    expect(split?.index.split('\n').filter(Boolean)).toEqual(["export { add } from '\0ionicon:add';", "export { addCircle } from '\0ionicon:addCircle';"]);
    expect([...(split?.icons ?? [])]).toEqual([
      ['add', 'export const add = "data:image/svg+xml;utf8,<svg a=\'1\'/>";\n'],
      ['addCircle', 'export const addCircle = "data:x\\"y";\n'],
    ]);
  });

  it.each([
    ['a computed value', 'export const add = make("x");'],
    ['code besides the icons', 'export const add = "x";\nconsole.log(add);'],
    ['no icons at all', '/* nothing */'],
  ])('leaves a module of another shape alone: %s', (_case, code) => {
    // Unlike dropIosStyles, which returns its input, a refusal here is null.
    expect(splitIcons(code)).toBeNull();
  });

  it('keeps every icon of the real module, by name and picture', async () => {
    const code = await readFile('node_modules/ionicons/icons/index.mjs', 'utf8');
    const real = (await import('ionicons/icons')) as unknown as Record<string, string>;
    const split = splitIcons(code);
    expect(split).not.toBeNull();
    expect([...split!.icons.keys()].sort()).toEqual(Object.keys(real).sort());
    for (const [name, module] of split!.icons) {
      // The s flag lets the text span lines. JSON.parse undoes the escapes so that the value can
      // be compared with the imported one; a module of another form parses as null and fails under
      // its icon's name.
      const literal = /^export const [\w$]+ = (".*");\n$/s.exec(module)?.[1];
      expect(JSON.parse(literal ?? 'null'), name).toBe(real[name]);
    }
  });
});
