/**
 * Types the port check: null means free, a string is portProblem's advice.
 */
export declare function portProblem(err: NodeJS.ErrnoException, port: number, host: string, elsewhere: string): string;
export declare function checkPort(port: number, host: string, elsewhere: string): Promise<string | null>;
