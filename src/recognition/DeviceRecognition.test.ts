import { describe, expect, it } from 'vitest';
import { writeMixedByHand } from '../../servers/recognition';
import { createNodeLineModel } from '../platform/lineModel';
import { DeviceModelUnavailable, DeviceRecognition } from './DeviceRecognition';

describe('reading on the device', () => {
  it('reads a page with its strokes and candidates, lines joined by a line break', async () => {
    const device = new DeviceRecognition(() => createNodeLineModel());
    const strokes = writeMixedByHand('在家里\n我们上学', { x: 1000, y: 3000, size: 1000, seed: 2 });
    const reading = await device.read(strokes);
    expect(reading.text).toBe('在家里\n我们上学');
    expect(reading.chars[0]!.candidates[0]).toBe('在');
    expect(reading.chars.flatMap((c) => c.strokes ?? []).sort((a, b) => a - b)).toEqual(
      strokes.map((_, i) => i),
    );
  });

  it('says in plain words why the model is not there, and tries again on the next read', async () => {
    let location = { model: '/nonexistent/rec.onnx' };
    const device = new DeviceRecognition(() => createNodeLineModel(location));
    const strokes = writeMixedByHand('我们', { x: 1000, y: 3000, size: 1000, seed: 1 });
    const failure = device.recognise(strokes);
    await expect(failure).rejects.toThrow(DeviceModelUnavailable);
    await expect(failure).rejects.toThrow(/the model \/nonexistent\/rec\.onnx could not be loaded/);
    location = {} as typeof location;
    expect(await device.recognise(strokes)).toBe('我们');
  });
});
