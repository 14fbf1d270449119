import type { SendPort } from '../../platform/workers.ts';
import type { CrossIsolatesMessage } from '../interfaces/cross_isolates_message.ts';
import type { LogoDownloadRequest, LogoDownloadResult } from '../interfaces/logo_messages.ts';
import { LogoService } from '../services/logo_service.ts';
import type { WorkerEnvironment } from './worker_environment.ts';

/** The logo worker's entry: hands its request port to the app side and answers every check sent there. */
export function isolateCallback(appPort: SendPort, env: WorkerEnvironment): void {
  const requests = env.openReceivePort();
  requests.listen((data) => {
    const request = data as CrossIsolatesMessage<LogoDownloadRequest>;
    void checkLogo(request.message, env).then((result) => request.sender.send(result));
  });
  appPort.send({ sendPort: requests.sendPort });
}

async function checkLogo(request: LogoDownloadRequest, env: WorkerEnvironment): Promise<LogoDownloadResult> {
  try {
    const service = new LogoService(
      request.serverUrl,
      request.token,
      request.userAgent,
      request.cookies,
      env.requestTimeoutMs,
      env.fetch,
    );
    const length = await service.getCustomLogoLength();
    if (!length) {
      console.log("[Isolate] - logo doesn't exist!");
      if (request.logoPath) await deleteExisting(request.logoPath, env);
      return { isError: false, message: "Logo doesn't exist!", exists: false };
    }
    if (length === request.logoLength) {
      return { isError: false, message: 'Logo exists, but not changed!', exists: true, changed: false };
    }
    const bytes = await service.getCustomLogoContent();
    // Storing the size of a logo that was not written would keep it from ever being fetched again.
    if (bytes.length === 0) throw new Error('The logo answer holds no bytes');
    await env.fileSystem.writeFile({ path: `${request.directory}/${request.fileName}`, data: bytes });
    return { isError: false, message: 'OK', exists: true, length, changed: true };
  } catch (error) {
    return { isError: true, message: `error isolate: ${String(error)}` };
  }
}

/** The previous logo file must be there to be deleted: a missing one fails the check. */
async function deleteExisting(path: string, env: WorkerEnvironment): Promise<void> {
  if (!(await env.fileSystem.exists({ path })).exists) throw new Error(`The logo file ${path} is gone`);
  await env.fileSystem.deleteFile({ path });
}
