// A worker thread's entry is loaded without the TypeScript loader of its parent.
import { tsImport } from 'tsx/esm/api';

await tsImport('./warmMembers.worker.ts', import.meta.url);
