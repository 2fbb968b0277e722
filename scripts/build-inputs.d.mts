/**
 * Hash the inputs; unless the build is current, forget its stamp, build, then record.
 */
export declare function buildInputsHash(root: string, workspace?: 'app' | 'console'): string;
export declare function isBuildCurrent(outDir: string, inputs: string): boolean;
export declare function forgetBuild(outDir: string): void;
export declare function recordBuild(outDir: string, inputs: string): void;
