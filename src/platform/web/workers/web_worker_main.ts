import type { WorkerEntry } from '../../workers.ts';
import { startWebWorker, type WorkerProgram } from './web_worker_start.ts';

/**
 * Both workers start from this one file and fetch only their own program, so the code they share
 * (HTTP client, file system, codec) is built once instead of being copied into a file per worker.
 */
const programs: Record<WorkerEntry, () => Promise<WorkerProgram>> = {
  upload: async () => (await import('../../../core/isolates/upload_worker.ts')).mainCallback,
  logo: async () => (await import('../../../core/isolates/logo_worker.ts')).isolateCallback,
};

startWebWorker((entry) => programs[entry]());
