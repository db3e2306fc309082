import { parseAst } from 'vite';

// Build-time hints for Ionic, for a bundle that carries only what the app renders. The app uses
// Ionic's Material look on every platform (see src/ionic-setup.ts).

/**
 * @ionic/react marks most of its component wrappers as free of side effects, but not those built
 * with its own factories (ion-nav's, the tab bar's) nor its class components (the tabs, the tab
 * button), so their elements came with every app. Building a wrapper or declaring a component class
 * does nothing else: these top-level statements are marked too, a class by turning it into the
 * value of a marked call, and the ones nothing uses can go.
 */
export function markWrappersPure(code: string): string {
  const edits: { at: number; text: string }[] = [];
  for (const node of parseAst(code).body as unknown as TopLevel[]) {
    if (node.type === 'VariableDeclaration' && node.declarations.length === 1) {
      const init = node.declarations[0]!.init;
      if (init?.type === 'CallExpression' && isWrapperFactory(init.callee) && !pureMarked(code, init.start)) {
        edits.push({ at: init.start, text: '/*@__PURE__*/ ' });
      }
    } else if (node.type === 'ClassDeclaration' && node.id && isReactComponentClass(node.superClass)) {
      edits.push({ at: node.start, text: `const ${node.id.name} = /*@__PURE__*/ (() => ` }, { at: node.end, text: ')();' });
    }
  }
  let out = code;
  for (const { at, text } of edits.sort((x, y) => y.at - x.at)) out = out.slice(0, at) + text + out.slice(at);
  return out;
}

interface Node {
  type: string;
  start: number;
  end: number;
}
interface Expression extends Node {
  name?: string;
  object?: Expression;
  property?: Expression;
  callee?: Expression;
}
type TopLevel =
  | (Node & { type: 'VariableDeclaration'; declarations: { init: Expression | null }[] })
  | (Node & { type: 'ClassDeclaration'; id: { name: string } | null; superClass: Expression | null })
  | (Node & { type: 'other' });

const isMember = (e: Expression | null | undefined, object: string, properties: readonly string[]) =>
  e?.type === 'MemberExpression' && e.object?.name === object && properties.includes(e.property?.name ?? '');

function isWrapperFactory(callee: Expression | undefined): boolean {
  return (callee?.type === 'Identifier' && /^(createReactComponent|createForwardRef(\$\d+)?)$/.test(callee.name ?? '')) || isMember(callee, 'React', ['memo']);
}

function isReactComponentClass(superClass: Expression | null): boolean {
  return isMember(superClass, 'React', ['Component', 'PureComponent']);
}

function pureMarked(code: string, at: number): boolean {
  return /\/\*\s*[@#]__PURE__\s*\*\/\s*$/.test(code.slice(Math.max(0, at - 40), at));
}

/**
 * Each Ionic component carries its styles for both looks, `{ios:"...",md:"..."}`, and applies the
 * one of the mode in force. The iOS texts are never applied here; they become empty. A style table
 * of any other shape is left as it is.
 */
export function dropIosStyles(code: string): string {
  const key = 'get style(){return{ios:';
  let out = '';
  let from = 0;
  for (let at = code.indexOf(key); at >= 0; at = code.indexOf(key, from)) {
    const start = at + key.length;
    const end = stringLiteralEnd(code, start);
    if (end < 0 || !code.startsWith(',md:', end)) {
      out += code.slice(from, start);
      from = start;
      continue;
    }
    out += code.slice(from, start) + '""';
    from = end;
  }
  return out + code.slice(from);
}

// The index just past the string literal opening at `start` ('...', "..." or a template without
// substitutions), or -1 when there is none.
function stringLiteralEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (quote === '`' && c === '$' && code[i + 1] === '{') return -1;
    else if (c === quote) return i + 1;
  }
  return -1;
}

/**
 * The elements whose definitions @ionic/react must not bring: the overlays, which the first screen
 * shows only later, if at all, and the back button, which only pages loaded on demand have. The
 * wrappers in src/widget/ionic/ define each of them, with the page or the moment that needs it;
 * @ionic/react's own call to define one becomes a call that does nothing. (@ionic/react defines
 * an element when its wrapper is made, and makes every wrapper one of the app uses, in the module
 * the first screen loads.)
 */
export const deferredElements = ['ion-modal', 'ion-popover', 'ion-toast', 'ion-back-button'] as const;

/** @ionic/react's imports of those definitions, each replaced by a function that does nothing. */
export function deferDefinitions(code: string): string {
  const tags = deferredElements.join('|');
  const importLine = new RegExp(
    `^import \\{ defineCustomElement as ([\\w$]+) \\} from '@ionic/core/components/(${tags})\\.js';$`,
    'gm',
  );
  return code.replace(importLine, (_line, name: string, tag: string) => `const ${name} = () => {}; // ${tag}: defined by its wrapper`);
}

/**
 * The icons are one module of constants, and a module goes whole into one file: every icon any page
 * uses came with the first screen. Each icon becomes a module of its own, which the icons' module
 * re-exports, so that an icon goes with the code that draws it. Returns the re-exporting module and
 * the icons' modules by name, or null for a module of another shape.
 */
export function splitIcons(code: string): { index: string; icons: Map<string, string> } | null {
  const icons = new Map<string, string>();
  const rest = code.replace(/^export const ([A-Za-z_$][\w$]*) = ("(?:[^"\\\n]|\\.)*");?$/gm, (_line, name: string, value: string) => {
    icons.set(name, `export const ${name} = ${value};\n`);
    return '';
  });
  // Anything but comments and blank lines left over: not the module this was written for.
  if (icons.size === 0 || rest.replace(/\/\*[\s\S]*?\*\//g, '').trim() !== '') return null;
  const index = [...icons.keys()].map((name) => `export { ${name} } from '${iconPrefix}${name}';`).join('\n');
  return { index: `${index}\n`, icons };
}

const iconPrefix = '\0ionicon:';
const ioniconsIndex = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/][\w.-]+\.js$/;

/** The bundler plugin: the hints, deferred definitions and icon modules above, on Ionic's own files only. */
export function ionicBuildPlugin() {
  const icons = new Map<string, string>();
  return {
    name: 'ionic-build',
    resolveId(source: string): string | null {
      return source.startsWith(iconPrefix) ? source : null;
    },
    load(id: string) {
      if (!id.startsWith(iconPrefix)) return null;
      const code = icons.get(id.slice(iconPrefix.length));
      if (code === undefined) throw new Error(`No icon named ${id.slice(iconPrefix.length)}`);
      return { code, moduleSideEffects: false };
    },
    transform(code: string, id: string): string | null {
      if (ionicReact.test(id)) return markWrappersPure(deferDefinitions(code));
      if (ionicComponents.test(id) && code.includes('return{ios:')) return dropIosStyles(code);
      if (ioniconsIndex.test(id)) {
        const split = splitIcons(code);
        if (!split) return null;
        for (const [name, icon] of split.icons) icons.set(name, icon);
        return split.index;
      }
      return null;
    },
  };
}
