/**
 * Types a synchronous Chromium lookup; callers must handle a null result.
 */
export declare function findChromium(options?: { install?: boolean }): string | null;
