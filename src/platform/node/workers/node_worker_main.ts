/*
 * Runs as the body of a worker thread: on import it reads the data its owner passed, builds the
 * environment from it, and starts the one program that the entry names. File calls and requests go
 * over the bridge when the owner gave one, otherwise this thread performs them itself.
 */
import { workerData } from 'node:worker_threads';
import { isolateCallback } from '../../../core/isolates/logo_worker.ts';
import { mainCallback } from '../../../core/isolates/upload_worker.ts';
import type { WorkerEnvironment } from '../../../core/isolates/worker_environment.ts';
import { bridgedFacilities } from '../../common/bridged_facilities.ts';
import { ChannelReceivePort, ChannelSendPort } from '../../common/message_ports.ts';
import { JimpImageCodec } from '../jimp_image_codec.ts';
import { NodeFileSystem } from '../node_file_system.ts';
import type { NodeWorkerData } from '../node_workers.ts';

const data = workerData as NodeWorkerData;

function ownFacilities(): Pick<WorkerEnvironment, 'fileSystem' | 'fetch'> {
  if (data.root === undefined) throw new Error('A worker without a bridge needs the files root');
  // Bound so that calling it as a member of the environment leaves its receiver unchanged.
  return { fileSystem: new NodeFileSystem(data.root), fetch: globalThis.fetch.bind(globalThis) };
}

const env: WorkerEnvironment = {
  ...(data.bridge ? bridgedFacilities(data.bridge) : ownFacilities()),
  imageCodec: new JimpImageCodec(),
  openReceivePort: () => new ChannelReceivePort(),
  requestTimeoutMs: data.requestTimeoutMs,
};
const entries = { upload: mainCallback, logo: isolateCallback };
entries[data.entry](new ChannelSendPort(data.port), env);
