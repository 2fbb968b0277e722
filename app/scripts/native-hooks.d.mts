export interface NativeIdentity {
  appId: string;
  appName: string;
  version: string;
  buildNumber: number;
  linkHost: string;
  phoneReady?: boolean;
}
export const appRoot: string;
export const PLATFORM_FILES: Record<'android' | 'ios', { web: string; identity: string }>;
export function dropPrecompressed(dir: string): number;
export function readIdentity(root: string, config: { appId?: string; appName?: string }): NativeIdentity;
export function androidIdentity(identity: NativeIdentity): string;
export function iosIdentity(identity: NativeIdentity): string;
export function afterCopy(platform: string, root: string, config: { appId?: string; appName?: string }): string[];
