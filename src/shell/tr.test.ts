import { afterEach, describe, expect, it } from 'vitest';
import { Messages } from './Messages';
import { currentLocaleName, setLocale, subscribeLocale, tr } from './tr';
import { languageForSystemLocale, parseLocale, replaceDeprecatedLanguageCode } from './AppLocale';

afterEach(() => setLocale(null));

describe('Messages', () => {
  it('both tables carry the same 92 keys, English with complaint right after cancelFunction', () => {
    const zh = Object.keys(Messages.keys.zh_CN);
    const en = Object.keys(Messages.keys.en_US);
    expect(zh).toHaveLength(92);
    expect([...en].sort()).toEqual([...zh].sort());
    expect(en[en.indexOf('cancelFunction') + 1]).toBe('complaint');
    expect(zh.slice(0, 3)).toEqual(['tagMsg', 'recognitionFunction', 'playbackFunction']);
    expect(zh.at(-1)).toBe('开始同步离线笔记');
    for (const key of zh.slice(-8)) expect(Messages.keys.zh_CN[key]).toBe(key);
    for (const key of en) expect(Messages.keys.en_US[key], key).toMatch(/\S/);
  });
});

describe('tr', () => {
  it.each([
    ['en_US', '重试', 'Retry'],
    ['zh_CN', '重试', '重试'],
    ['en_US', 'thick', 'Thick'],
    ['en-GB', 'shareFunction', 'Share'], // same language, other country
    ['en', 'tip', 'Notice'], // language only
    ['zh_TW', 'tip', '提示'],
    ['fr_FR', 'tip', '提示'], // falls back to zh_CN
    ['en_US', '请勾选同意隐私保护政策与用户协议', '请勾选同意隐私保护政策与用户协议'], // in no table
    ['cmn-CN', 'work', '工作'], // deprecated code replaced before matching
    ['en_US', 'constructor', 'constructor'], // an object's own members are no texts
    ['zh_CN', '__proto__', '__proto__'],
  ])('%s: tr(%s) = %s', (locale, key, text) => {
    setLocale(locale);
    expect(tr(key)).toBe(text);
  });

  it('returns the key while no locale is set', () => {
    expect(tr('tip')).toBe('tip');
  });

  it('keeps line breaks and dots inside texts and keys', () => {
    setLocale('zh_CN');
    expect(tr('welcomeInfo').split('\n')[0]).toBe('欢迎使用菲柔笔记');
    expect(tr('a.b:c')).toBe('a.b:c');
  });

  it('notifies subscribers of a locale change', () => {
    const seen: (string | null)[] = [];
    const off = subscribeLocale(() => seen.push(currentLocaleName()));
    setLocale('en_US');
    off();
    setLocale('zh_CN');
    expect(seen).toEqual(['en_US']);
  });
});

describe('language derivation', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['EN', 'en'],
    ['zh', 'zh'],
  ])('replaces %s by %s', (code, current) => {
    expect(replaceDeprecatedLanguageCode(code)).toBe(current);
  });

  it.each([
    ['zh-CN', 'cn'],
    ['zh_TW', 'cn'],
    ['zh-Hans-CN', 'cn'],
    ['zho', 'cn'],
    ['en-US', 'en'],
    ['iw-IL', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('system locale %s gives language %s', (locale, language) => {
    expect(languageForSystemLocale(locale)).toBe(language);
  });

  it('parses underscore and dash forms alike', () => {
    expect(parseLocale('zh_CN')).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(parseLocale('in-ID')).toEqual({ languageCode: 'id', countryCode: 'ID' });
    expect(parseLocale('  ')).toBeNull();
  });
});
