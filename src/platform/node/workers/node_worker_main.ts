import { workerData } from 'node:worker_threads';
import { isolateCallback } from '../../../core/isolates/logo_worker.ts';
import { mainCallback } from '../../../core/isolates/upload_worker.ts';
import type { WorkerEnvironment } from '../../../core/isolates/worker_environment.ts';
import { JimpImageCodec } from '../../common/jimp_image_codec.ts';
import { ChannelReceivePort, ChannelSendPort } from '../../common/message_ports.ts';
import { NodeFileSystem } from '../node_file_system.ts';
import type { NodeWorkerData } from '../node_workers.ts';

const data = workerData as NodeWorkerData;
const env: WorkerEnvironment = {
  fileSystem: new NodeFileSystem(data.root),
  imageCodec: new JimpImageCodec(),
  openReceivePort: () => new ChannelReceivePort(),
  requestTimeoutMs: data.requestTimeoutMs,
};
const entries = { upload: mainCallback, logo: isolateCallback };
entries[data.entry](new ChannelSendPort(data.port), env);
