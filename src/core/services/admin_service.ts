import { BaseService } from './base/base_service.ts';

/** Writes lines into the server's log. */
export class AdminService extends BaseService {
  /** The server's answer text, or "Error" when it gave none. */
  async writeLogEntry(message: string): Promise<string> {
    const token = this.ls.token ?? '';
    const response = await this.send(
      `api/v1/adminutils/WriteLogEntry?token=${token}&message=${encodeURIComponent(message)}`,
    );
    if (response.status !== 200) return 'Error';
    return (await response.text()) || 'Error';
  }
}
