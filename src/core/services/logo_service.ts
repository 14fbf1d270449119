import { FormatException } from '../helpers/json_fields.ts';
import { readAnswer, WorkerService } from './base/worker_client.ts';

/** Reads the server's custom logo; used inside the logo worker. */
export class LogoService extends WorkerService {
  /** The logo's size in bytes; 0 or nothing when the server has none. */
  async getCustomLogoLength(): Promise<number | undefined> {
    const answer = await readAnswer(
      await this._api.send(`api/v1/file/GetCustomLogoLength?sessionId=${this.sessionId}`),
    );
    if (answer === undefined || answer === null) return undefined;
    if (typeof answer !== 'number' || !Number.isInteger(answer)) {
      throw new FormatException('The logo length is not a whole number');
    }
    return answer;
  }

  async getCustomLogoContent(): Promise<Uint8Array> {
    const response = await this._api.send(`api/v1/file/GetCustomLogoContent?sessionId=${this.sessionId}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
