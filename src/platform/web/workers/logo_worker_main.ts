/*
 * Hands the logo worker's callback to the shared web worker start-up.
 */
import { isolateCallback } from '../../../core/isolates/logo_worker.ts';
import { startWebWorker } from './web_worker_start.ts';

startWebWorker(isolateCallback);
