// Node built-ins reached without import statements, so that browser bundles which import the
// platform index never see a Node module.
export const nodeFs = () => process.getBuiltinModule('node:fs');
export const nodePath = () => process.getBuiltinModule('node:path');
export const nodeCrypto = () => process.getBuiltinModule('node:crypto');
export const nodeUrl = () => process.getBuiltinModule('node:url');

/** Writes through a temporary file and a rename, so a crash never leaves half a file. */
export async function writeFileAtomic(file: string, data: Uint8Array | string, mode = 0o644): Promise<void> {
  const fs = nodeFs().promises;
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    await fs.writeFile(temp, data, { mode });
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

/** Runs async jobs one after another (writes of one file must not overtake each other). */
export class SerialJobs {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => {});
    return next;
  }
  /** Settles once every job started so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => {});
  }
}
