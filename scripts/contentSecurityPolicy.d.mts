/**
 * Types the policy as a directive map and two rendered strings.
 */
export declare const contentSecurityPolicyDirectives: Record<string, string[]>;
export declare const contentSecurityPolicy: string;
export declare const contentSecurityPolicyHeader: string;
