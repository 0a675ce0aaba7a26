// The two files by which Android and iOS check that the phone app may open this site's invite
// links (https://{host}/shared?room=…): Digital Asset Links for App Links, and the Apple app site
// association for universal links. Each is served only when its app is configured; otherwise it
// is absent (404), never the app's index.html.
import { Hono } from 'hono';
import type { AppLinkSettings } from '../settings.ts';

const AssetLinksPath = '/.well-known/assetlinks.json';
const AppleAssociationPath = '/.well-known/apple-app-site-association';
/** The one path the apps claim; it matches the intent filter and the associated domain. */
const sharedPath = '/shared';

export function assetLinks(android: NonNullable<AppLinkSettings['android']>) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: android.packageName, sha256_cert_fingerprints: android.certFingerprints },
    },
  ];
}

function appleAssociation(appId: string) {
  return { applinks: { details: [{ appIDs: [appId], components: [{ '/': sharedPath }] }] } };
}

// Both verifiers fetch these without redirects and expect JSON; a change reaches them within an hour.
const headers = { 'Cache-Control': 'public, max-age=3600' };

export function appLinkRoutes(settings: AppLinkSettings): Hono {
  const routes = new Hono();
  const { android, iosAppId } = settings;
  routes.get(AssetLinksPath, (c) => (android ? c.json(assetLinks(android), 200, headers) : c.text('Not found', 404)));
  routes.get(AppleAssociationPath, (c) => (iosAppId ? c.json(appleAssociation(iosAppId), 200, headers) : c.text('Not found', 404)));
  return routes;
}
