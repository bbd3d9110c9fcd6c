import { describe, expect, it } from 'vitest';
import { HWRContentType, HWRDefaultSample, HWRServerConfig } from './HWRServerConfig';

describe('recognition configuration messages', () => {
  it('builds the live configuration with its members in order', () => {
    const config = new HWRServerConfig({
      defaultSample: HWRDefaultSample.judge,
      boundingBox: true,
      disableLKText: true,
    });
    expect(JSON.stringify(config.configurationJson)).toBe(
      '{"type":"configuration","lang":"en_US","text":{"configuration":{"addLKText":false,"customResources":["judge"]}},' +
        '"export":{"jiix":{"strokes":false,"bounding-box":true,"text":{"chars":false,"words":false}}}}',
    );
  });

  it('leaves customResources out of the live configuration when there is no vocabulary', () => {
    const text = (new HWRServerConfig().configurationJson.text as any).configuration;
    expect(text).toEqual({ addLKText: true });
    expect(new HWRServerConfig().customResourceList).toEqual([]);
  });

  it.each([
    [{ defaultSample: HWRDefaultSample.none }, []],
    [{ defaultSample: HWRDefaultSample.letterLow }, ['letter-low']],
    [{ defaultSample: HWRDefaultSample.enLetter }, ['en-letter']],
    [{ defaultSample: HWRDefaultSample.abcd, customResources: ['en-character'] }, ['en-character']],
    [{ customResources: [] }, []],
  ])('resource list of %j is %j', (init, list) => {
    const config = new HWRServerConfig(init);
    expect(config.customResourceList).toEqual(list);
  });

  it('an explicit empty list is still sent, as the caller asked for it', () => {
    expect(
      (new HWRServerConfig({ customResources: [] }).configurationJson.text as any).configuration
        .customResources,
    ).toEqual([]);
  });

  it.each([
    [HWRContentType.text, 'text/plain'],
    [HWRContentType.math, 'application/x-latex'],
  ])('a %s part asks for %s', (contentType, mime) => {
    expect(new HWRServerConfig({ contentType }).newPartJson).toEqual({
      type: 'newContentPart',
      mimeTypes: [mime],
      contentType: 'TEXT',
    });
  });
});
