// The page that drives the repository with the app's own worker and storage (bench/repository.page),
// served under /__store/ on the app's origin, so that it reaches the same files as the app.
import type { BrowserContext } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

export { buildStorePage } from '../bench/repository.build.mjs';

export const storeBase = '/__store/';
export const storePath = `${storeBase}bench/repository.page.html`;

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/** Answers the context's requests under /__store/ from the folder the page was built into. */
export async function routeStorePage(context: BrowserContext, out: string): Promise<void> {
  await context.route(`**${storeBase}**`, async (route) => {
    const file = normalize(join(out, new URL(route.request().url()).pathname.slice(storeBase.length)));
    if (!file.startsWith(out)) return route.fulfill({ status: 403 });
    await route.fulfill({ body: await readFile(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
  });
}
