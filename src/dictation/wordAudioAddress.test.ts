import { describe, expect, it } from 'vitest';
import { wordAudioAddress } from './wordAudioAddress';

describe('word audio address', () => {
  it.each([
    [
      'http://127.0.0.1:8707/audio/us/cat.mp3',
      'https://words.example/base/',
      'https://words.example/base/audio/us/cat.mp3',
    ],
    [
      'http://127.0.0.1:8707/audio/us/cat.mp3',
      'http://127.0.0.1:8707',
      'http://127.0.0.1:8707/audio/us/cat.mp3',
    ],
    // Another host, or a host that only starts like the task file's, stays as written.
    ['https://cdn.example/cat.mp3', 'http://x', 'https://cdn.example/cat.mp3'],
    ['http://127.0.0.1:87071/audio/us/cat.mp3', 'http://x', 'http://127.0.0.1:87071/audio/us/cat.mp3'],
    [null, 'http://x', null],
    ['', 'http://x', ''],
  ])('%j under %j is %j', (address, base, expected) => {
    expect(wordAudioAddress(address, base)).toBe(expected);
  });
});
