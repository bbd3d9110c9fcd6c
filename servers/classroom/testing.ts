// Test set-up: the classroom back end on ephemeral ports and a Node platform in a temporary
// folder, with the app's settings pointed at them.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNodePlatform, type NodePlatform } from '../../src/platform';
import { G, Settings } from '../../src/shell';
import { startClassroomStack, type ClassroomStack, type ClassroomStackOptions } from './stack';
import { simulatedPenByDefault } from '../../test-kit/simulatedPen';
import { createTestApp, type AppServices } from '../../test-kit/createTestApp';

export interface ClassroomTestRig {
  stack: ClassroomStack;
  platform: NodePlatform;
  /** The app's services over `platform`, the classroom's and the ones it builds on. */
  app: AppServices;
  dir: string;
  close(): Promise<void>;
}

export async function startClassroomTestRig(options: ClassroomStackOptions = {}): Promise<ClassroomTestRig> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'classroom-rig-'));
  const stack = await startClassroomStack({
    correctionDelayMs: 0,
    ...options,
    dataDir: path.join(dir, 'servers'),
  });
  simulatedPenByDefault();
  const platform = createNodePlatform({ dataDir: path.join(dir, 'app') });
  Settings.override(stack.settings);
  const app = await createTestApp(platform, { groups: ['classroom'] });
  return {
    stack,
    platform,
    app,
    dir,
    async close() {
      await app.dispose();
      await stack.close();
      Settings.reset();
      G.reset();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
