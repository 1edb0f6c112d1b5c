import type { FastifyInstance } from 'fastify';
import { notFound } from '../refusal';
import { SettingsError, type Settings } from '../settings';

const PACKAGE_RE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const FINGERPRINT_RE = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

export interface AssetLink {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/**
 * The statement by which Android verifies that venue links on this host may open the app:
 * none (404) until both the package and a certificate fingerprint are set; a malformed
 * setting stops the server at start rather than breaking verification quietly.
 */
export function assetLinksFrom(settings: Settings): AssetLink[] | null {
  const pkg = settings.androidPackage;
  const prints = settings.androidCertFingerprints
    ?.split(',')
    .map((p) => p.trim().toUpperCase())
    .filter((p) => p !== '');
  if (!pkg && !prints?.length) return null;
  if (!pkg || !prints?.length) {
    throw new SettingsError('VEMORA_ANDROID_PACKAGE and VEMORA_ANDROID_CERT_SHA256 go together');
  }
  if (!PACKAGE_RE.test(pkg)) throw new SettingsError(`"${pkg}" is not an Android package name`);
  const bad = prints.find((p) => !FINGERPRINT_RE.test(p));
  if (bad) {
    throw new SettingsError(`VEMORA_ANDROID_CERT_SHA256: "${bad}" is not a SHA-256 fingerprint`);
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: prints },
    },
  ];
}

export function assetLinkRoutes(app: FastifyInstance, settings: Settings): void {
  const links = assetLinksFrom(settings);
  app.get('/.well-known/assetlinks.json', (_request, reply) => {
    if (!links) throw notFound();
    return reply.header('cache-control', 'public, max-age=3600').send(links);
  });
}
