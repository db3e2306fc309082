// The ES module build of the punycode package, imported by path so that Node never picks its
// own deprecated module of the same name.
declare module 'punycode/punycode.es6.js' {
  export function toUnicode(domain: string): string;
  export function toASCII(domain: string): string;
}
