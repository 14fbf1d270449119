import { parentPort } from 'node:worker_threads';
import { type ScaleFailure, scaleImageFile } from './image_scaling.ts';

export type ScaleJob = { id: number; absolute: string; size: number };
export type ScaleAnswer =
  { id: number; bytes: Uint8Array; mime: string } | { id: number; failure: ScaleFailure };

// One job at a time: the owner sends the next only after this one's answer.
parentPort?.on('message', async (job: ScaleJob) => {
  try {
    const { bytes, mime } = await scaleImageFile(job.absolute, job.size);
    parentPort?.postMessage({ id: job.id, bytes, mime } satisfies ScaleAnswer);
  } catch (error) {
    const code = (error as Partial<ScaleFailure>).code;
    parentPort?.postMessage({ id: job.id, failure: { code: code ?? 'unreadable' } } satisfies ScaleAnswer);
  }
});
