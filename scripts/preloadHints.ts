import type { Plugin } from 'vite';

// Hints in the page for what its first screen fetches only once a script has run: the app's main
// chunk (fetched by the entry) and the database worker with its engine (fetched by the worker the
// entry starts). The browser starts them all with the page, not one round trip after another.
// Every one of them has a hashed name and keeps for a year, so the worker's own request for its
// script and engine finds the answer to the page's hint in the browser's cache.
export function preloadHints(): Plugin {
  return {
    name: 'tessaly-preload-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const files = Object.values(bundle);
        const main = files.find((f) => f.type === 'chunk' && f.isDynamicEntry && /[\\/]src[\\/]main[\\/]mount\.tsx$/.test(f.facadeModuleId ?? ''));
        const worker = files.find((f) => /^assets\/db\.worker-[\w-]+\.js$/.test(f.fileName));
        const engine = files.find((f) => /^assets\/sqlite3-[\w-]+\.wasm$/.test(f.fileName));
        const tags: Array<{ tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }> = [];
        const entry = new Set(files.filter((f) => f.type === 'chunk' && f.isEntry).map((f) => f.fileName));
        if (main && main.type === 'chunk') {
          for (const file of [main.fileName, ...main.imports].filter((f) => !entry.has(f))) {
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' });
          }
          for (const css of main.viteMetadata?.importedCss ?? []) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${css}` }, injectTo: 'head' });
        }
        // Fetched, not parsed: they run in the worker, which asks for them itself.
        for (const file of [worker, engine]) {
          if (file) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: `/${file.fileName}` }, injectTo: 'head' });
        }
        return { html, tags };
      },
    },
  };
}
