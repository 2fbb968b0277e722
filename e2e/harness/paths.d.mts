export declare const runDir: string;
export declare const sqliteFile: string;
export declare const cameraFile: string;
export declare const e2eAppDir: string;
export declare const e2eConsoleDir: string;
export declare const port: number;
export declare const mapTileFile: string;
export declare function serverEnv(): Record<string, string | undefined>;
