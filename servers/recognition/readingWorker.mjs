// Entry of a reading worker thread. The reader is TypeScript: this thread loads it through
// tsx's loader (the servers run under tsx; test runners do not pass it on to workers).
import { register } from 'tsx/esm/api';

register();
await import('./readingWorkerMain.ts');
