export interface ResolvedBrowser {
  executablePath: string;
  /** Extra command-line flags this build needs. */
  args: string[];
  /** Variables this build needs added to its environment (the packaged build's fonts). */
  env: Record<string, string>;
  /** Which browser it is, for the run's log: where it was found and its path or version. */
  description: string;
}

export declare const resolvedBrowserVariable: string;
export declare const chromiumInstallHint: string;
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function chromiumMissingMessage(env?: NodeJS.ProcessEnv, packagedProblem?: string): string;
export declare function resolveBrowser(env?: NodeJS.ProcessEnv): Promise<ResolvedBrowser>;
export declare function browserForRun(env?: NodeJS.ProcessEnv): Promise<ResolvedBrowser>;
