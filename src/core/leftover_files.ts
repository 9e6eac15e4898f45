/*
 * Files that must not stay on the device once their use is over: the log
 * report handed to the share sheet, an employee's files that a logout could
 * not delete. Their paths are listed in a file of the documents folder, which
 * the logout's wipe of the preferences does not reach, until each is gone;
 * every start and every logout deletes what is listed.
 */
import { onPlatformInstalled, platform } from '../platform/platform';
import { errorText } from './exception';
import { Serial } from './overlap';

const REGISTRY_NAME = 'files_to_delete.json';

let queues = new Map<string, Serial>();
onPlatformInstalled(() => {
  queues = new Map();
});

/**
 * A list of paths kept in the documents folder under `name`, changed one
 * change at a time; `work` edits the paths in place.
 */
export function withPathList<T>(name: string, work: (paths: string[]) => Promise<T>): Promise<T> {
  let queue = queues.get(name);
  if (!queue) queues.set(name, (queue = new Serial()));
  return queue.run(async () => {
    const { files } = platform();
    const registry = files.join(await files.documentsDirectory(), name);
    const paths = await readList(registry);
    const before = JSON.stringify(paths);
    const result = await work(paths);
    if (JSON.stringify(paths) !== before) {
      if (paths.length === 0) await files.delete(registry);
      else await files.writeText(registry, JSON.stringify(paths));
    }
    return result;
  });
}

async function readList(registry: string): Promise<string[]> {
  const { files } = platform();
  if (!(await files.exists(registry))) return [];
  try {
    const decoded: unknown = JSON.parse(await files.readText(registry));
    return Array.isArray(decoded) ? decoded.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** Deletes each path; those that fail stay in `paths`. */
async function deleteEach(paths: string[], which: readonly string[]): Promise<void> {
  const { files } = platform();
  for (const path of which) {
    try {
      await files.delete(path);
      paths.splice(paths.indexOf(path), 1);
    } catch (error) {
      console.error(`No se pudo borrar ${path}: ${errorText(error)}`);
    }
  }
}

/** Lists `path` before it is written: a kill before its deletion cannot leave it unknown. */
export async function listForDeletion(path: string): Promise<void> {
  await withPathList(REGISTRY_NAME, async (paths) => {
    if (!paths.includes(path)) paths.push(path);
  });
}

/**
 * Deletes `targets` now, listing first those that are not yet listed; what
 * cannot be deleted stays listed for the next start or logout. Never fails.
 */
export async function deleteFiles(targets: readonly string[]): Promise<void> {
  if (targets.length === 0) return;
  try {
    await withPathList(REGISTRY_NAME, async (paths) => {
      for (const path of targets) if (!paths.includes(path)) paths.push(path);
      await deleteEach(paths, [...new Set(targets)]);
    });
  } catch (error) {
    console.error(`Error borrando ficheros: ${errorText(error)}`);
  }
}

/** Deletes every listed file, at a start and at a logout. Never fails. */
export async function deleteListedFiles(): Promise<void> {
  try {
    await withPathList(REGISTRY_NAME, (paths) => deleteEach(paths, [...paths]));
  } catch (error) {
    console.error(`Error borrando ficheros pendientes: ${errorText(error)}`);
  }
}
