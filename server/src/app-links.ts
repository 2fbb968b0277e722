// The two files by which Android and iOS let the phone app open this site's links (the shared
// invitations, PUBLIC_URL/?empresa=12): each names the app that may, and both are checked by the
// phones against the app's own signature, so a copy under another id cannot claim the links.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

/** Digital Asset Links: the Android package and the certificates that sign it; null without any. */
export function assetLinks(settings: Settings): unknown[] | null {
  if (settings.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** The path the invitations use, and the only one the app claims: the rest of the site stays the web's. */
export const CLAIMED_PATH = '/';

/** Apple's association file: the team-qualified bundle id and the paths it opens; null without a team. */
export function appleAppSiteAssociation(settings: Settings): object | null {
  if (settings.appleTeamId === '') return null;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.appId}`],
          components: [{ '/': CLAIMED_PATH, comment: 'shared store invitations' }],
        },
      ],
    },
  };
}

/**
 * Served at the exact paths the phones fetch, as JSON with no redirect; the phones fetch them
 * again from time to time, so an hour's caching keeps a change of certificate from waiting long.
 */
export function registerAppLinks(app: FastifyInstance, settings: Settings): void {
  const files: Record<string, unknown> = {
    '/.well-known/assetlinks.json': assetLinks(settings),
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(settings),
  };
  for (const [path, body] of Object.entries(files)) {
    if (body === null) continue;
    const text = JSON.stringify(body);
    app.get(path, (_req, reply) =>
      reply.header('cache-control', 'public, max-age=3600').type('application/json').send(text),
    );
  }
}
