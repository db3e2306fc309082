/**
 * Types for the policy strings, report path and headers exported by csp.mjs.
 */
export declare const metaPolicy: string;
export declare const headerPolicy: string;
export declare const reportPath: string;
export declare function securityHeaders(reports?: boolean): Readonly<Record<'content-security-policy' | 'x-content-type-options', string>>;
