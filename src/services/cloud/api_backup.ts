import { decodeJson, type HttpResult, type JsonResponse } from '../../platform/http';
import { isJsonObject } from '../../models/row_values';
import { ApiClient } from './api_client';
import { failureMap, sendJson, sendPlain } from './api_transport';

/** The account's backup on the server; no expiry check, the caller bounds the wait if it wants one. */
export abstract class BackupApi {
  /** The decoded answer, or {success: false, error: <text of the error>}. */
  static async uploadBackup(
    backupData: string,
    {
      timeoutMs = null,
      baseVersion,
    }: {
      timeoutMs?: number | null;
      /** Given: the server stores it only over that version (null: only when it holds none). */
      baseVersion?: number | null;
    } = {},
  ) {
    try {
      const sent = await sendPlain({
        method: 'POST',
        path: '/sync/backup',
        headers: ApiClient.headers,
        body: baseVersion === undefined ? { backupData } : { backupData, baseVersion },
        timeoutMs,
        fallback: '',
      });
      // the kind lets the pages word the failure in the user's language
      if (!sent.ok) return { ...failureMap(sent.failure.message), failure: sent.failure.kind };
      const decoded = decodeJson(sent.value.body);
      if (!decoded.ok) return { ...failureMap(decoded.failure.message), failure: 'format' };
      if (!isJsonObject(decoded.value))
        return { ...failureMap('backup answer is not a JSON object'), failure: 'format' };
      return decoded.value;
    } catch (error) {
      return { ...failureMap(error instanceof Error ? error.message : String(error)), failure: 'other' };
    }
  }

  /** The raw exchange, so that a caller can tell a failed request from a refusal. */
  static fetchBackup({ timeoutMs = null }: { timeoutMs?: number | null } = {}): Promise<
    HttpResult<JsonResponse>
  > {
    return sendJson({
      method: 'GET',
      path: '/sync/backup',
      headers: ApiClient.headers,
      timeoutMs,
      fallback: '',
    });
  }
}
