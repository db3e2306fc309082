/*
 * Pins two transforms of Ionic's package source: `dropIosStyles` empties the iOS style text of a
 * component, and `markWrappersPure` marks top-level wrapper calls as pure, which lets a bundler
 * drop the unused ones. Small snippets fix the exact output, including shapes that must come back
 * unchanged. The same functions then run over files in node_modules, so a package update that
 * changes the shape they look for fails here. Those paths are relative: the tests need the project
 * root as working directory and the packages installed.
 */
import { readFile } from 'node:fs/promises';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { dropIosStyles, markWrappersPure } from '../../scripts/ionicBuild.ts';

describe('iOS styles of Ionic components', () => {
  it.each([
    ['double quotes', 'static get style(){return{ios:":host{a:b}",md:":host{c:d}"}}', 'static get style(){return{ios:"",md:":host{c:d}"}}'],
    ['single quotes and escapes', `get style(){return{ios:':host{content:"\\'\\\\"}',md:'m'}}`, `get style(){return{ios:"",md:'m'}}`],
    ['a plain template', 'get style(){return{ios:`a"b`,md:`m`}}', 'get style(){return{ios:"",md:`m`}}'],
    ['two components', 'get style(){return{ios:"1",md:"2"}};get style(){return{ios:"3",md:"4"}}', 'get style(){return{ios:"",md:"2"}};get style(){return{ios:"",md:"4"}}'],
  ])('empties the iOS text: %s', (_case, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });

  // The text must come back identical when the table isn't exactly an iOS literal followed by
  // `md`. A literal such as `a${x}` holds code, and an unterminated one has no end to cut at, so
  // replacing either could damage the source around it.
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
    // The margin of 1000 characters shows that a real style sheet went, without tying the test to
    // its exact length in one release.
    expect(trimmed.length).toBeLessThan(code.length - 1000);
    // Compares everything from the first `,md:` to the end of the file, so the Material styles and
    // all code behind them must survive unchanged.
    const md = (s: string) => s.slice(s.indexOf(',md:'));
    expect(md(trimmed)).toBe(md(code));
    expect(trimmed.slice(0, trimmed.indexOf('get style('))).toBe(code.slice(0, code.indexOf('get style(')));
  });
});

describe('wrappers of @ionic/react', () => {
  it('marks the unmarked top-level wrapper calls and component classes, and nothing else', () => {
    // The first three lines and `IonTabs` are to be changed. The others must stay: a call marked
    // already, a call inside a function, a plain object, a class with another base and an ordinary
    // call.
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
    // A pure mark applies to a call, not to a class declaration, so the class is wrapped in an
    // arrow function that is called at once. The inner class keeps its name for `IonTabs.x`, and
    // the outer constant serves later lines such as `setUp(IonTabs)`.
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
    // Functions and classes carry their name in `id`, variables in `declarations`; other
    // statements add nothing. `IonTabs` moves from the first kind to the second when it is
    // wrapped, yet gives the same name, and sorting leaves order out of the comparison.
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
