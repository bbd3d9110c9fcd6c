export declare const bootScriptSource: string;
export declare const bootScriptHash: string;
export declare function inlineBootScript(html: string): string;
