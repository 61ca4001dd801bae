import { isJsonObject } from '../../models/row_values';
import { TransferClient, type HttpResponse, type HttpResult, type JsonResponse } from '../../platform/http';
import { ApiClient } from './api_client';
import { apiUrl, sendJson, type JsonMap } from './api_transport';

const CONFIG_TIMEOUT_MS = 10_000;

const speechClient = new TransferClient({ connectMs: 0, sendMs: 30_000, receiveMs: 30_000 });
const versionClient = new TransferClient({ connectMs: 10_000, receiveMs: 60_000 });

export type TransportMode = 'flight' | 'train_hsr' | 'train_regular' | 'ship' | 'bus' | 'car_gas' | 'car_ev';

export interface TransportFareRequest {
  currency: string;
  travelers: number;
  legs: readonly { from: string; to: string; mode: TransportMode }[];
}

async function configGet(path: string): Promise<JsonMap | null> {
  const sent = await sendJson({
    method: 'GET',
    path,
    headers: { 'Cache-Control': 'no-cache' },
    timeoutMs: CONFIG_TIMEOUT_MS,
    fallback: '',
  });
  if (!sent.ok || sent.value.status !== 200) return null;
  const answer = sent.value.json;
  return isJsonObject(answer) && answer.success === true ? answer : null;
}

/** Receipts, trip fares, speech, prices and rates, the remote config and the version check. */
export abstract class AppServicesApi {
  static recognizeReceiptImage(image: string, mimeType: string): Promise<JsonMap> {
    return ApiClient.postLong('/ai/vision-receipt', { image, mimeType });
  }

  static estimateTransportFares(req: TransportFareRequest): Promise<JsonMap> {
    return ApiClient.postLong(
      '/ai/trip-budget/transport-fares',
      {
        currency: req.currency,
        travelers: req.travelers,
        legs: req.legs.map((l) => ({ from: l.from, to: l.to, mode: l.mode })),
      },
      { timeout: 65_000 },
    );
  }

  /**
   * The raw answer: every status below 600 is one; what it means is the speech service's business.
   * No expiry check.
   */
  static async recognizeSpeech(audio: string, languageCode: string): Promise<HttpResult<HttpResponse>> {
    const url = apiUrl('/speech/recognize');
    if (url === null) return { ok: false, failure: { kind: 'other', message: 'bad base URL' } };
    try {
      const sent = await speechClient.request({
        method: 'POST',
        url,
        headers: ApiClient.headers,
        body: JSON.stringify({ audio, languageCode, format: 'wav', rate: 16000 }),
      });
      if (sent.ok && sent.value.status >= 600) {
        return {
          ok: false,
          failure: { kind: 'status', status: sent.value.status, message: `HTTP ${sent.value.status}` },
        };
      }
      return sent;
    } catch (error) {
      return { ok: false, failure: { kind: 'other', message: String(error) } };
    }
  }

  static getGoldPrice(): Promise<JsonMap> {
    return ApiClient.get('/gold/price');
  }

  static getExchangeRates(): Promise<JsonMap> {
    return ApiClient.get('/exchange/rates');
  }

  /** The answer only when it came with HTTP 200 and success true; null otherwise. */

  static getAppConfig(): Promise<JsonMap | null> {
    return configGet('/config/app');
  }

  static getConfigCategories(): Promise<JsonMap | null> {
    return configGet('/config/categories');
  }

  static getConfigKeywords(): Promise<JsonMap | null> {
    return configGet('/config/keywords');
  }

  /** The raw exchange; the update check decides what a status or a missing "data" means. */
  static checkAppVersion(versionCode: number): Promise<HttpResult<JsonResponse>> {
    const code = Number.isSafeInteger(versionCode) ? versionCode : 0;
    return sendJson(
      {
        method: 'GET',
        path: '/app/version/check',
        headers: {},
        // the web client's builds are its own; the native packages are another platform's
        query: { platform: 'web', versionCode: String(code) },
        timeoutMs: null,
        fallback: '',
      },
      versionClient,
    );
  }
}
