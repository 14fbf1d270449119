import type { FileSystemPort } from '../file_system.ts';
import { bridgedFetch } from './bridged_fetch.ts';
import { BridgedFileSystem } from './bridged_file_system.ts';
import { WorkerBridgeConnection } from './worker_bridge_connection.ts';
import type { BridgeEndpoint } from './worker_bridge_protocol.ts';

/** A worker's file system and `fetch` when its owner performs both over `endpoint`. */
export function bridgedFacilities(endpoint: BridgeEndpoint): {
  fileSystem: FileSystemPort;
  fetch: typeof fetch;
} {
  const connection = new WorkerBridgeConnection(endpoint);
  return { fileSystem: new BridgedFileSystem(connection), fetch: bridgedFetch(connection) };
}
