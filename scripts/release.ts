// Bundle signing tool.
//   tsx scripts/release.ts public-key <privateKeyFile>
//       prints the release public key (PEM), creating the key pair on first use; the app build carries it
//       as VITE_RELEASE_PUBLIC_KEY.
//   tsx scripts/release.ts <distDir> <version> <bundlesDir> <privateKeyFile> [--current]
//       signs the build in distDir as bundle <version>; --current also names it as the bundle the bank serves.
import { pathToFileURL } from 'node:url';
import { ensureReleaseKeys, releaseBundle } from '@zabrino/bank';

const USAGE = 'usage: release.ts public-key <privateKeyFile> | release.ts <distDir> <version> <bundlesDir> <privateKeyFile> [--current]';

function main(args: string[]): void {
  if (args[0] === 'public-key' && args.length === 2) {
    process.stdout.write(ensureReleaseKeys(args[1]!).publicKeyPem);
    return;
  }
  const markCurrent = args.includes('--current');
  const positional = args.filter((arg) => arg !== '--current');
  if (positional.length !== 4) throw new Error(USAGE);
  const [distDir, version, bundlesDir, privateKeyFile] = positional as [string, string, string, string];
  const release = releaseBundle({ distDir, version, bundlesDir, privateKeyFile, markCurrent });
  const fileCount = Object.keys(release.manifest.files).length;
  console.log(`released ${version}: ${fileCount} files, ${release.manifest.totalBytes} bytes → ${release.bundleDir}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
