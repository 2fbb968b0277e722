export declare const repoRoot: string;
export declare const localSettingsFile: string;
export declare function loadLocalSettings(file?: string): Record<string, unknown>;
export declare function setting(name: string, fallback?: string): string;
export declare function databaseLabel(target: { databaseUrl: string; sqliteFile: string }): string;
