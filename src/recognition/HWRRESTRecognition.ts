// Batch recognition: all strokes of a page or word in one request.
import { createHttpClient } from '../shell';
import { _HWRAppKey, REQUEST_TIMEOUT_MS } from './HWRAppKey';
import type { HWRCanvasConfig } from './HWRCanvasConfig';
import { HWRError, HWRResult } from './HWRResult';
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
    const key = _HWRAppKey.appKeyReady ? _HWRAppKey.appKey : null;
    if (!key) throw new HWRError('SDK 未初始化 applicationKey');
    if (strokes.length === 0) throw new HWRError('Strokes is empty');
    const body = {
      width: canvasConfig.width,
      height: canvasConfig.height,
      xDPI: canvasConfig.dpi,
      yDPI: canvasConfig.dpi,
      contentType: 'Text',
      configuration: {
        lang: config.lang,
        text: { configuration: { addLKText: !config.disableLKText, customResources: config.customResourceList } },
        export: config.exportJson,
      },
      strokeGroups: [{ strokes }],
    };
    const response = await createHttpClient({ timeout: REQUEST_TIMEOUT_MS }).post(batchAddress(), {
      json: body,
      headers: {
        'content-type': 'application/json',
        Accept: config.mimeType + ', application/json',
        applicationKey: key,
      },
    });
    if (response.status !== 200) throw new HWRError(`${response.status} error`);
    const text = await response.text();
    return config.contentType === HWRContentType.math ? new HWRResult(text, []) : text;
  }
}
