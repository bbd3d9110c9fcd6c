// Makes the dictation assets: the task files with their words (English, Chinese), the word pronunciations served by
// the stand-in word audio server (English: British for the task list, American for the dictation; Chinese: Mandarin), the
// ding / countdown / go sounds and the dictation screens' pictures.
// Speech from espeak-ng, tones from sox, MP3 encoding with lamejs, pictures with @napi-rs/canvas.
// Run: npx tsx scripts/make-dictation-assets.ts
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { Mp3Encoder } from '@breezystack/lamejs';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Paths start from this script's folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const root = join(import.meta.dirname, '..');
const assets = join(root, 'public', 'lib', 'assets');
const wordAudioDir = join(root, 'servers', 'words', 'audio');
/** The stand-in word audio server's default address (the app rebases it on its setting). */
const wordAudioBase = 'http://127.0.0.1:8707';
/**
 * sox resamples to this rate and the MP3 encoder is told the same number. If the two differed,
 * each sound would play at the wrong speed and pitch.
 */
const sampleRate = 22050;

// Word times fit a child writing by hand: about 2 s a letter or 8 s a Chinese character, on
// top of the time to listen (each word is spoken three times within it).
const englishTime = (title: string) => 6 + 2 * title.length;
/**
 * Spreading counts code points, not UTF-16 units. 苹果 gives 6 + 8 × 2 = 22 seconds, against 6 + 2 ×
 * 5 = 16 for "apple".
 */
const chineseTime = (title: string) => 6 + 8 * [...title].length;

/**
 * The literals leave out waitTime, which the map at the end derives from the title. An absent
 * ignore or right becomes 0 in the task file. The title is also the spoken text, the MP3's file
 * name and part of its URL, so it has to suit all of them.
 */
const words: {
  title: string;
  waitTime: number;
  ignore?: number;
  right?: number;
  rightCount: number;
  subCount: number;
}[] = (
  [
    { title: 'apple', rightCount: 1834, subCount: 2011 },
    { title: 'book', rightCount: 2290, subCount: 2356 },
    { title: 'cat', rightCount: 2420, subCount: 2463 },
    { title: 'school', rightCount: 1502, subCount: 1987 },
    { title: 'teacher', rightCount: 1288, subCount: 1930 },
    { title: 'water', rightCount: 1711, subCount: 2008 },
    { title: 'happy', rightCount: 1620, subCount: 1902 },
    { title: 'friend', rightCount: 96, subCount: 1875, ignore: 1 },
    { title: 'orange', rightCount: 1410, subCount: 1899, right: 1 },
    { title: 'yellow', rightCount: 1376, subCount: 1820 },
  ] as const
).map((word) => ({ ...word, waitTime: englishTime(word.title) }));

/** Chinese words: the title, its pinyin with tone marks, and the audio file's name (letters only). */
const chineseWords: {
  /**
   * The title is what gets spoken, while file names the MP3 and keeps the URL plain ASCII. Each
   * file value must be unique, or a later word would overwrite an earlier recording.
   */
  title: string;
  pinyin: string;
  file: string;
  ignore?: number;
  rightCount: number;
  subCount: number;
}[] = [
  { title: '苹果', pinyin: 'píng guǒ', file: 'pingguo', rightCount: 1766, subCount: 2010 },
  { title: '老师', pinyin: 'lǎo shī', file: 'laoshi', rightCount: 1890, subCount: 2034 },
  { title: '学校', pinyin: 'xué xiào', file: 'xuexiao', rightCount: 1502, subCount: 1987 },
  { title: '朋友', pinyin: 'péng you', file: 'pengyou', rightCount: 1688, subCount: 1950 },
  { title: '太阳', pinyin: 'tài yáng', file: 'taiyang', rightCount: 1811, subCount: 1966 },
  { title: '月亮', pinyin: 'yuè liang', file: 'yueliang', rightCount: 1590, subCount: 1932 },
  { title: '天气', pinyin: 'tiān qì', file: 'tianqi', rightCount: 1433, subCount: 1901 },
  { title: '春天', pinyin: 'chūn tiān', file: 'chuntian', rightCount: 1702, subCount: 1948 },
  { title: '大家', pinyin: 'dà jiā', file: 'dajia', rightCount: 1920, subCount: 2001, ignore: 1 },
];

// ---- sound -------------------------------------------------------------------------------

/** Mono 16-bit PCM at `sampleRate` from a sox input (a file or a synth command). */
function pcmFromSox(inputArgs: string[], effects: string[] = []): Int16Array {
  // The options before "-" describe the output: headerless samples on stdout. sox reads whatever
  // follows the output name as effects, so they have to come last.
  const raw = execFileSync('sox', [
    ...inputArgs,
    '-t',
    'raw',
    '-r',
    String(sampleRate),
    '-c',
    '1',
    '-b',
    '16',
    '-e',
    'signed-integer',
    '-',
    ...effects,
  ]);
  // This is a view on the buffer, not a copy. A Node Buffer may sit inside a larger ArrayBuffer,
  // so byteOffset is needed to start at sox's first sample. Two bytes make one sample, hence the
  // halved length. No byte order is named on either side: both use the machine's own.
  return new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.byteLength / 2));
}

/**
 * Encodes mono at 64 kbit/s, in blocks of 1152 samples. The end of subarray is clamped, so the
 * last block may be shorter: half a second is 11025 samples, which makes nine full blocks and one
 * of 657.
 */
function mp3(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, 64);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  // The encoder holds samples back between calls. Without this flush, made after the last block,
  // the end of the sound would be missing.
  parts.push(encoder.flush());
  // The lengths are summed first so that one array of the exact size can take the parts in order.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Speech goes through a WAV file so that sox can read its format from the header. Every call
 * reuses the same temporary path, so calls must run one after another, as these synchronous ones
 * do. The norm effect brings each recording's peak to -1 dB, which keeps quiet and loud words at a
 * similar level.
 */
function speak(text: string, voice: string): Int16Array {
  const wav = execFileSync('espeak-ng', ['-v', voice, '-s', '140', '--stdout', text]);
  const tmp = join(root, 'node_modules', '.cache', 'espeak.wav');
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
  writeFileSync(tmp, wav);
  return pcmFromSox([tmp], ['norm', '-1']);
}

/**
 * With -q espeak-ng makes no sound and prints only the phonetic text, whose surrounding white
 * space is trimmed. The voice must match the accent of the recording that the text is shown for.
 */
function ipa(text: string, voice: string): string {
  return execFileSync('espeak-ng', ['-q', '--ipa', '-v', voice, text], { encoding: 'utf8' }).trim();
}

/** Writes every non-ASCII character as "u0" + three hexadecimal digits (the task file's form). */
function escapePhonetic(text: string): string {
  // Spreading walks by code point, so a character stored as a surrogate pair is escaped once, not
  // as two halves.
  return [...text]
    .map((ch) => {
      const code = ch.codePointAt(0)!;
      // ASCII stays as it is. For í (U+00ED) the digits "ed" are padded to "0ed" and give "u00ed";
      // ǒ (U+01D2) gives "u01d2". No backslash is written in front.
      return code < 0x80 ? ch : 'u0' + code.toString(16).padStart(3, '0');
    })
    .join('');
}

function writeFile(path: string, data: Uint8Array | string): void {
  // Joining with ".." drops the file name and leaves the parent folder, which is created if
  // absent. Callers can therefore write into new folders without any preparation.
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
}

function makeSounds(): void {
  const audios = join(assets, 'audios');
  // With -n sox has no input file and synth makes the sound: two sines on two channels, which
  // remix 1-2 blends into one. The fade takes 0.005 s in and 0.45 s out, ending at 0.5 s. That end
  // has to agree with the synth length.
  writeFile(
    join(audios, 'ding.mp3'),
    mp3(
      pcmFromSox(
        ['-n'],
        [
          'synth',
          '0.5',
          'sine',
          '1320',
          'sine',
          '1980',
          'remix',
          '1-2',
          'fade',
          'q',
          '0.005',
          '0.5',
          '0.45',
          'vol',
          '0.6',
        ],
      ),
    ),
  );
  // A single 880 Hz tone of 0.25 s, with the last 0.1 s fading out so that it does not end in a
  // click.
  writeFile(
    join(audios, 'countdown.mp3'),
    mp3(
      pcmFromSox(['-n'], ['synth', '0.25', 'sine', '880', 'fade', 'q', '0.005', '0.25', '0.1', 'vol', '0.7']),
    ),
  );
  writeFile(join(audios, 'gogogo.mp3'), mp3(speak('go go go!', 'en-us')));
}

/**
 * Folder and file names here must agree with the play and play_us URLs built in makeTaskFile;
 * nothing else links a word to its recording.
 */
function makeWordAudio(): void {
  for (const word of words) {
    writeFile(join(wordAudioDir, 'uk', `${word.title}.mp3`), mp3(speak(word.title, 'en-gb')));
    writeFile(join(wordAudioDir, 'us', `${word.title}.mp3`), mp3(speak(word.title, 'en-us')));
  }
  // One Mandarin recording serves both URLs of a Chinese word, so there is a single zh folder in
  // place of the uk and us pair.
  for (const word of chineseWords)
    writeFile(join(wordAudioDir, 'zh', `${word.file}.mp3`), mp3(speak(word.title, 'cmn')));
}

function makeTaskFile(): void {
  // The qid is repeated in the output file's name, so change both together. The correct_ratio is a
  // whole percentage: apple gives 100 × 1834 / 2011 = 91.2, stored as 91. Its subCount must not be
  // 0, because JSON would turn the resulting NaN or Infinity into null.
  const task = {
    qid: 265451,
    title: 'Everyday words',
    avatar: null,
    right_count: 1288,
    img_url: null,
    cover_url: null,
    created_at: '2025-09-01 08:00:00',
    user_count: 2463,
    user_url: null,
    user_self: 0,
    is_complete: false,
    is_public: 1,
    items: words.map((word, i) => ({
      item_id: 8_812_300 + i,
      sub_id: i + 1,
      title: word.title,
      play: `${wordAudioBase}/audio/uk/${word.title}.mp3`,
      play_us: `${wordAudioBase}/audio/us/${word.title}.mp3`,
      custom_play: null,
      ignore: word.ignore ?? 0,
      wait_time: word.waitTime,
      phonetic: escapePhonetic(ipa(word.title, 'en-gb')),
      phonetic_us: escapePhonetic(ipa(word.title, 'en-us')),
      right: word.right ?? 0,
      right_count: word.rightCount,
      sub_count: word.subCount,
      correct_ratio: Math.round((100 * word.rightCount) / word.subCount),
      evaluate: null,
    })),
    users: [],
  };
  writeFile(join(assets, 'json', 'ai_tingxie_qid_265451.json'), JSON.stringify(task, null, 2) + '\n');

  // Keys after the spread win, so this task shares the common fields but replaces the item list
  // entirely. Item ids count from 8812400 here and from 8812300 above, and stay distinct while the
  // English list has at most 100 words. The phonetic text comes from the written pinyin, not from
  // espeak-ng.
  const chineseTask = {
    ...task,
    qid: 265452,
    title: '常用词语',
    right_count: 1433,
    user_count: 2034,
    items: chineseWords.map((word, i) => ({
      item_id: 8_812_400 + i,
      sub_id: i + 1,
      title: word.title,
      play: `${wordAudioBase}/audio/zh/${word.file}.mp3`,
      play_us: `${wordAudioBase}/audio/zh/${word.file}.mp3`,
      custom_play: null,
      ignore: word.ignore ?? 0,
      wait_time: chineseTime(word.title),
      phonetic: escapePhonetic(word.pinyin),
      phonetic_us: escapePhonetic(word.pinyin),
      right: 0,
      right_count: word.rightCount,
      sub_count: word.subCount,
      correct_ratio: Math.round((100 * word.rightCount) / word.subCount),
      evaluate: null,
    })),
  };
  writeFile(join(assets, 'json', 'ai_tingxie_qid_265452.json'), JSON.stringify(chineseTask, null, 2) + '\n');
}

// ---- pictures ------------------------------------------------------------------------------

const density = 3;

/**
 * Callers draw in logical units: a 24 × 24 picture becomes 72 × 72 pixels through the scale. No
 * background is painted, so whatever draw leaves untouched stays transparent in the PNG.
 */
function picture(name: string, width: number, height: number, draw: (ctx: SKRSContext2D) => void): void {
  const canvas = createCanvas(width * density, height * density);
  const ctx = canvas.getContext('2d');
  ctx.scale(density, density);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  draw(ctx);
  writeFile(join(assets, 'images', name), canvas.toBuffer('image/png'));
}

/**
 * The tip points left. The shape is size wide and twice size high, centred on cx, cy: the back
 * icon's size of 7 runs from (14.5, 5) through (7.5, 12) to (14.5, 19).
 */
function chevron(
  ctx: SKRSContext2D,
  cx: number,
  cy: number,
  size: number,
  color: string,
  width: number,
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(cx + size / 2, cy - size);
  ctx.lineTo(cx - size / 2, cy);
  ctx.lineTo(cx + size / 2, cy + size);
  ctx.stroke();
}

/** A round button of the bottom bar: white disc, blue symbol. */
function barButton(name: string, symbol: (ctx: SKRSContext2D) => void): void {
  picture(name, 56, 56, (ctx) => {
    ctx.fillStyle = 'rgba(255,255,255,0.95)';
    ctx.beginPath();
    ctx.arc(28, 28, 27, 0, Math.PI * 2);
    ctx.fill();
    // Both colours turn blue only after the white disc is filled, so a symbol can stroke or fill
    // without choosing a colour itself.
    ctx.strokeStyle = ctx.fillStyle = '#3478F6';
    ctx.lineWidth = 3;
    symbol(ctx);
  });
}

function makePictures(): void {
  picture('icon_back.png', 24, 24, (ctx) => chevron(ctx, 11, 12, 14 / 2, '#222222', 2.2));
  picture('icon_back_white.png', 60, 40, (ctx) => chevron(ctx, 22, 20, 8, '#FFFFFF', 2.6));
  picture('icon_pronounce.png', 24, 24, (ctx) => {
    ctx.fillStyle = '#3478F6';
    ctx.beginPath();
    ctx.moveTo(3, 9);
    ctx.lineTo(7, 9);
    ctx.lineTo(12, 4);
    ctx.lineTo(12, 20);
    ctx.lineTo(7, 15);
    ctx.lineTo(3, 15);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#3478F6';
    ctx.lineWidth = 1.8;
    // Two sound waves, each an arc from -45° to 45°, open towards the speaker on their left.
    for (const r of [4, 7.5]) {
      ctx.beginPath();
      ctx.arc(13, 12, r, -Math.PI / 4, Math.PI / 4);
      ctx.stroke();
    }
  });
  picture('icon_record_answer_result_bg.png', 360, 780, (ctx) => {
    const gradient = ctx.createLinearGradient(0, 0, 0, 780);
    gradient.addColorStop(0, '#3478F6');
    gradient.addColorStop(0.55, '#5B9BFF');
    gradient.addColorStop(1, '#E8F1FF');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 360, 780);
    ctx.fillStyle = 'rgba(255,255,255,0.08)';
    // Faint circles over the gradient. Some reach past the sheet and are cut by its edge: the
    // second spans x from 210 to 430 on a width of 360.
    for (const [x, y, r] of [
      [40, 90, 70],
      [320, 260, 110],
      [80, 470, 90],
    ] as const) {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
  });
  barButton('icon_record_answer_rewrite.png', (ctx) => {
    // An eraser: a slanted block over a base line.
    ctx.save();
    ctx.translate(28, 26);
    ctx.rotate(-Math.PI / 4);
    ctx.strokeRect(-10, -6, 20, 12);
    ctx.beginPath();
    ctx.moveTo(-2, -6);
    ctx.lineTo(-2, 6);
    ctx.stroke();
    ctx.restore();
    ctx.beginPath();
    ctx.moveTo(18, 40);
    ctx.lineTo(40, 40);
    ctx.stroke();
  });
  barButton('icon_record_answer_skip.png', (ctx) => {
    ctx.beginPath();
    ctx.moveTo(20, 18);
    ctx.lineTo(32, 28);
    ctx.lineTo(20, 38);
    ctx.closePath();
    ctx.fill();
    ctx.fillRect(34, 18, 3.5, 20);
  });
  barButton('icon_record_answer_pause.png', (ctx) => {
    ctx.fillRect(21, 18, 5, 20);
    ctx.fillRect(31, 18, 5, 20);
  });
  barButton('icon_record_answer_play.png', (ctx) => {
    ctx.beginPath();
    ctx.moveTo(23, 17);
    ctx.lineTo(38, 28);
    ctx.lineTo(23, 39);
    ctx.closePath();
    ctx.fill();
  });
  barButton('icon_record_answer_replay.png', (ctx) => {
    ctx.beginPath();
    // The arc sweeps from -63° to 261°, leaving a gap of 36° near the top. The filled triangle
    // that follows sits on the arc's starting end as an arrow head.
    ctx.arc(28, 28, 11, -Math.PI * 0.35, Math.PI * 1.45);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(30, 13);
    ctx.lineTo(36, 18);
    ctx.lineTo(29, 21);
    ctx.closePath();
    ctx.fill();
  });
}

// The steps run synchronously, and a failing espeak-ng or sox call throws, so the closing message
// appears only after everything is written. Files made before a failure stay on disk. The task
// file also needs espeak-ng, for its English phonetics.
makeSounds();
makeWordAudio();
makeTaskFile();
makePictures();
console.log('dictation assets written');
