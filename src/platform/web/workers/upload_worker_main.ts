/*
 * Hands the upload worker's callback to the shared web worker start-up.
 */
import { mainCallback } from '../../../core/isolates/upload_worker.ts';
import { startWebWorker } from './web_worker_start.ts';

startWebWorker(mainCallback);
