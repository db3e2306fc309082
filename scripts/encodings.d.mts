/**
 * Types for the read-only extension set and encoding list, best encoding first.
 */
export const compressible: ReadonlySet<string>;
export const encodings: ReadonlyArray<{ readonly name: 'br' | 'gzip'; readonly suffix: string }>;
