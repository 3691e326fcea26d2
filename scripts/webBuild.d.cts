/**
 * Types the CommonJS staleness helpers for TypeScript callers; `env` is optional only where the
 * code falls back to `process.env`.
 */
type Env = Record<string, string | undefined>;

export declare function buildSettingsHash(env: Env): string;
export declare function settingsStampPath(root: string, outDir: string): string;
export declare function writeSettingsStamp(root: string, outDir: string, env: Env): void;
export declare function webBuildIsStale(root: string, outDir: string, env?: Env): boolean;
