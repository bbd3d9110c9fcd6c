// Batch recognition: all strokes of a page or word in one request.
import { createHttpClient } from '../shell';
import { _HWRAppKey, REQUEST_TIMEOUT_MS } from './HWRAppKey';
import type { HWRCanvasConfig } from './HWRCanvasConfig';
import { failureOf, HWRError, HWRResult } from './HWRResult';
import { HWRContentType, type HWRServerConfig } from './HWRServerConfig';
import { batchAddress } from './serverAddress';

/** A stroke as sent for recognition: x and y lists, optionally with time stamps and an id. */
export interface HWRStrokeInput {
  x: number[];
  y: number[];
  t?: number[];
  id?: string;
  pointerType?: string;
}

export class HWRRESTRecognition {
  /** Text for plain-text configurations, an `HWRResult` with the LaTeX label for math. */
  static async recognition(
    strokes: readonly HWRStrokeInput[],
    config: HWRServerConfig,
    canvasConfig: HWRCanvasConfig,
  ): Promise<HWRResult | string> {
    if (strokes.length === 0) throw new HWRError('Strokes is empty', 'nothingWritten');
    let key = await HWRRESTRecognition._key();
    let response = await HWRRESTRecognition._post(strokes, config, canvasConfig, key);
    if (response.status === 401) {
      // Refused (expired or revoked): one new key, one more try.
      _HWRAppKey.invalidate(key);
      key = await HWRRESTRecognition._key();
      response = await HWRRESTRecognition._post(strokes, config, canvasConfig, key);
      if (response.status === 401) {
        _HWRAppKey.invalidate(key);
        throw new HWRError('401 error', 'keyRefused');
      }
    }
    if (response.status !== 200) throw new HWRError(`${response.status} error`);
    const text = await response.text();
    return config.contentType === HWRContentType.math ? new HWRResult(text, []) : text;
  }

  private static async _key(): Promise<string> {
    try {
      return await _HWRAppKey.key();
    } catch (error) {
      const failure = failureOf(error);
      throw new HWRError('SDK 未初始化 applicationKey', failure === 'failed' ? 'noKey' : failure);
    }
  }

  private static async _post(
    strokes: readonly HWRStrokeInput[],
    config: HWRServerConfig,
    canvasConfig: HWRCanvasConfig,
    key: string,
  ): Promise<Response> {
    const body = {
      width: canvasConfig.width,
      height: canvasConfig.height,
      xDPI: canvasConfig.dpi,
      yDPI: canvasConfig.dpi,
      contentType: 'Text',
      configuration: {
        lang: config.lang,
        text: {
          configuration: { addLKText: !config.disableLKText, customResources: config.customResourceList },
        },
        export: config.exportJson,
      },
      strokeGroups: [{ strokes }],
    };
    try {
      // Statuses are answers here: a 401 asks for a new key.
      return await createHttpClient({ timeout: REQUEST_TIMEOUT_MS, throwHttpErrors: false }).post(
        batchAddress(),
        {
          json: body,
          headers: {
            'content-type': 'application/json',
            Accept: config.mimeType + ', application/json',
            applicationKey: key,
          },
        },
      );
    } catch (error) {
      throw new HWRError(
        `recognition server not reached: ${(error as Error)?.name ?? 'error'}`,
        'unreachable',
      );
    }
  }
}
