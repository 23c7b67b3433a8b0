import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { lstat, open, readFile, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareVersions, RELEASE_VERSION } from '../src/shared/version';
import { writeFileAtomically } from './adapters/atomicFile';
import { ConfigError, loadConfig, type Config } from './config';

/** What the app reads from `version.json`. */
export interface UpdateManifest {
  version: string;
  apkUrl: string;
  sha256: string;
  notes?: string;
}

export interface Release {
  packagePath: string;
  version: string;
  notes?: string;
}

export interface Published {
  /** The package in the updates folder. */
  file: string;
  size: number;
  manifest: UpdateManifest;
}

/** A release refused before anything was published; its message is for the operator. */
export class ReleaseError extends Error {
  override name = 'ReleaseError';
}

const MANIFEST = 'version.json';
const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');
/** Readable by the service whoever runs the release, whatever the source package's own mode. */
const PUBLISHED_MODE = 0o644;

function packageName(version: string): string {
  return `zarvana-${version}.apk`;
}

/** The version the folder's manifest offers now, or null when there is none yet. */
async function offeredVersion(dir: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(path.join(dir, MANIFEST), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  let version: unknown;
  try {
    version = (JSON.parse(text) as { version?: unknown } | null)?.version;
  } catch {
    version = undefined;
  }
  if (typeof version !== 'string') {
    throw new ReleaseError(`${path.join(dir, MANIFEST)} names no version: fix or remove it, then release again.`);
  }
  return version;
}

async function sha256Of(chunks: AsyncIterable<Buffer>): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of chunks) hash.update(chunk);
  return hash.digest('hex');
}

/** Opens the package after checking that it is a regular file that begins as every zip file does. */
async function openPackage(packagePath: string): Promise<{ handle: FileHandle; stats: Stats }> {
  // stat before open: opening a FIFO or a device could wait or read without end.
  const stats = await stat(packagePath).catch(() => null);
  if (stats === null || !stats.isFile()) throw new ReleaseError(`${packagePath} is not a readable file.`);
  const handle = await open(packagePath, 'r').catch(() => null);
  if (handle === null) throw new ReleaseError(`${packagePath} is not a readable file.`);
  const head = Buffer.alloc(ZIP_SIGNATURE.length);
  const { bytesRead } = await handle.read(head, 0, head.length, 0);
  if (bytesRead < head.length || !head.equals(ZIP_SIGNATURE)) {
    await handle.close();
    throw new ReleaseError(`${packagePath} is not an Android package: it does not begin with the zip signature PK\\x03\\x04.`);
  }
  return { handle, stats };
}

/** Whether the published file holds the package's bytes; a name already taken by anything else is refused. */
async function samePackage(source: FileHandle, size: number, target: string): Promise<boolean> {
  const existing = await lstat(target).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (existing === null) return false;
  if (
    !existing.isFile() ||
    existing.size !== size ||
    (await sha256Of(source.createReadStream({ start: 0, autoClose: false }))) !== (await sha256Of(createReadStream(target)))
  ) {
    throw new ReleaseError(
      `${target} already exists with other bytes. A published package never changes (phones keep it cached for good): release under a new version.`,
    );
  }
  return true;
}

/**
 * Publishes a package in the updates folder: the package first under its own version's name, then the manifest
 * that offers it, each through a temp file and a rename, so that a phone never reads half a manifest or one
 * naming a package that is not there yet. Earlier packages stay: phones may be downloading them.
 */
export async function publishRelease(settings: Pick<Config, 'updatesDir' | 'publicUrl'>, release: Release): Promise<Published> {
  const dir = settings.updatesDir;
  if (dir === null) throw new ReleaseError('UPDATES_DIR is not set: it names the folder the service serves under /updates/.');
  const { version } = release;
  if (!RELEASE_VERSION.test(version)) {
    throw new ReleaseError(`The version must be dotted whole numbers such as 2.8.0, got "${version}".`);
  }
  const offered = await offeredVersion(dir);
  if (offered !== null && compareVersions(offered, version) >= 0) {
    throw new ReleaseError(
      `${MANIFEST} already offers ${offered}: the new version must be newer, or phones would not be offered it (and Android refuses a downgrade).`,
    );
  }

  const name = packageName(version);
  const file = path.join(dir, name);
  const source = await openPackage(release.packagePath);
  try {
    if (!(await samePackage(source.handle, source.stats.size, file))) {
      await writeFileAtomically(file, source.handle.createReadStream({ start: 0, autoClose: false }), PUBLISHED_MODE);
    }
  } finally {
    await source.handle.close();
  }

  const notes = release.notes?.trim() ?? '';
  const manifest: UpdateManifest = {
    version,
    apkUrl: `${settings.publicUrl}/updates/${name}`,
    sha256: await sha256Of(createReadStream(file)),
    ...(notes === '' ? {} : { notes }),
  };
  await writeFileAtomically(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, PUBLISHED_MODE);
  return { file, size: (await stat(file)).size, manifest };
}

const USAGE = 'Usage: npm run release -- <package.apk> <version> [notes]';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(args: readonly string[]): Promise<void> {
  const [packagePath, version, ...notes] = args;
  if (packagePath === undefined || version === undefined) fail(`The package and its version are needed.\n${USAGE}`);
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) fail(`Configuration error: ${error.message}`);
    throw error;
  }
  try {
    const { file, size, manifest } = await publishRelease(config, { packagePath, version, notes: notes.join(' ') });
    process.stdout.write(
      `Published ${manifest.version}\n  file    ${file} (${size} bytes)\n  sha256  ${manifest.sha256}\n  apkUrl  ${manifest.apkUrl}\n`,
    );
  } catch (error) {
    fail(error instanceof ReleaseError ? error.message : `The release failed: ${String(error)}`);
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
