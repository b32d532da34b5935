import { hexToBytes, isBundleVersion, isSignatureText, parseBundleManifest, type BundleManifest, type BundleOffer } from '@zabrino/protocol';
import { verifyEcdsaP256Sha256 } from './signatures';

/** A bundle the facility will not run: unsigned, tampered with, or not the one it was offered as. */
export class BundleRefusedError extends Error {
  override name = 'BundleRefusedError';
}

/**
 * The manifest of an offered bundle, once its signature verifies with the release key the running build carries.
 * Every file hash checked later comes from this text, so nothing unsigned decides what is accepted.
 */
export async function verifiedManifest(request: BundleOffer, releasePublicKey: string): Promise<BundleManifest> {
  if (!isBundleVersion(request.version)) throw new BundleRefusedError("The offered version is not a bundle version");
  if (releasePublicKey === '') throw new BundleRefusedError('This build carries no release key, so it accepts no bundle');
  if (!isSignatureText(request.signature)) throw new BundleRefusedError('The bundle signature is malformed');
  const signed = await verifyEcdsaP256Sha256(releasePublicKey, new TextEncoder().encode(request.manifest), hexToBytes(request.signature));
  if (!signed) throw new BundleRefusedError(`The manifest of bundle ${request.version} is not signed by the release key`);
  let manifest: BundleManifest;
  try {
    manifest = parseBundleManifest(request.manifest);
  } catch (error) {
    throw new BundleRefusedError(`The manifest of bundle ${request.version} cannot be read`, { cause: error });
  }
  if (manifest.version !== request.version) {
    throw new BundleRefusedError(`The manifest offered as bundle ${request.version} is for bundle ${manifest.version}`);
  }
  return manifest;
}

/** Where a bundle's file is fetched from: `baseUrl` is the update server's `url`, a folder. */
export function bundleFileAddress(baseUrl: string, path: string): string {
  return new URL(path, baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`).href;
}
