export declare const chromiumInstallHint: string;
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function chromiumMissingMessage(env?: NodeJS.ProcessEnv): string;
