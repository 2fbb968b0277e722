export const PLACEHOLDER_APP_ID: string;
export const PLACEHOLDER_LINK_HOST: string;
export function checkAppId(appId: string): string;
export function buildNumberOf(version: string, given?: string): number;
export function linkHostOf(publicUrl: string): string;
export function chatAddressOf(apiUrl: string, chatUrl?: string): string;
export function checkPhoneBuild(build: {
  apiUrl: string;
  chatKeySource: 'given' | 'generated';
  allowDevelopmentKey: boolean;
}): void;
