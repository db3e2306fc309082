export function buildStorePage(outDir: string, base: string): Promise<void>;
