/**
 * Lets TypeScript callers use the JavaScript builder with checked arguments.
 */
export function buildStorePage(outDir: string, base: string, page?: string): Promise<void>;
