/*
 * Sends the two-factor requests through the inherited `send` and turns the answers into view
 * models. All three calls pass through `_duoJson`, which accepts only a JSON object from a
 * status-200 answer, so the `fromJson` factories never see null, an array or a bare value. HTTP
 * failures arrive already mapped by `BaseService`, whereas malformed JSON surfaces as a
 * `SyntaxError`.
 */
import { GeneralException } from '../exceptions/app_exceptions.ts';
import { FormatException, isJsonObject, type JsonObject } from '../helpers/json_fields.ts';
import type { AuthRequestVM } from '../models/duo/auth_request_vm.ts';
import { AuthResponseVM } from '../models/duo/auth_response_vm.ts';
import { CheckResponseVM } from '../models/duo/check_response_vm.ts';
import type { PreauthRequestVM } from '../models/duo/preauth_request_vm.ts';
import { PreauthResponseVM } from '../models/duo/preauth_response_vm.ts';
import { BaseService } from './base/base_service.ts';
import type { RequestOptions } from './base/http_client.ts';

/** The two-factor calls the server relays. */
export class DuoService extends BaseService {
  async preAuth(request: PreauthRequestVM): Promise<PreauthResponseVM> {
    const json = await this._duoJson('api/v1/duo/preAuth', 'PreauthResponseVM', {
      method: 'POST',
      json: request.toJson(),
    });
    return PreauthResponseVM.fromJson(json);
  }

  async auth(request: AuthRequestVM): Promise<AuthResponseVM> {
    const json = await this._duoJson('api/v1/duo/auth', 'AuthResponseVM', {
      method: 'POST',
      json: request.toJson(),
    });
    return AuthResponseVM.fromJson(json);
  }

  async check(): Promise<CheckResponseVM> {
    // Without options the request goes out as a GET with no body.
    return CheckResponseVM.fromJson(await this._duoJson('api/v1/duo/check', 'CheckResponseVM'));
  }

  /** A successful answer must be status 200 with data; the data must be a JSON object. */
  private async _duoJson(path: string, record: string, options?: RequestOptions): Promise<JsonObject> {
    const response = await this.send(path, options);
    const text = await response.text();
    // Other success statuses, such as 204, are refused too. Trimming makes a body of blanks count
    // as missing instead of failing in `JSON.parse`.
    if (response.status !== 200 || text.trim() === '') throw new GeneralException(`${record} is null`);
    const data: unknown = JSON.parse(text);
    // The literal `null` is valid JSON, so it passes the text check and needs its own test to give
    // the same message as an empty answer.
    if (data === null) throw new GeneralException(`${record} is null`);
    if (!isJsonObject(data)) throw new FormatException(`${record} is not a JSON object`);
    return data;
  }
}
