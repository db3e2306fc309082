export declare const metaPolicy: string;
export declare const headerPolicy: string;
export declare const securityHeaders: Readonly<Record<'content-security-policy' | 'x-content-type-options', string>>;
