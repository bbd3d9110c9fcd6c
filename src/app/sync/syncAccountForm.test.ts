import { describe, expect, it } from 'vitest';
import { accountFromForm, addressProblem } from './syncAccountForm';

describe('the Sync form', () => {
  it.each([
    ['', 'missingUrl'],
    ['   ', 'missingUrl'],
    ['dav.example.com', 'badUrl'],
    ['ftp://dav.example.com/', 'badUrl'],
    ['https://ann:pw@dav.example.com/', 'badUrl'],
    ['http://192.168.1.5/dav/', 'plainHttp'],
    ['http://nas.local/dav/', 'plainHttp'],
    ['http://127.0.0.1.example.com/', 'plainHttp'],
    ['https://dav.example.com/remote.php/dav/files/ann/', null],
    [' https://dav.example.com/ ', null],
    ['http://127.0.0.1:8710/dav/', null],
    ['http://localhost:8710/dav/', null],
    ['http://[::1]:8710/dav/', null],
  ])('address %j: %s', (url, problem) => {
    expect(addressProblem(url)).toBe(problem);
  });

  const saved = { url: 'https://dav.example/', user: 'ann', password: 'kept-pw', passphrase: 'kept-pp' };
  it.each([
    [
      'a typed account',
      { url: ' https://dav.example/ ', user: ' ann ', password: 'pw', passphrase: '' },
      null,
      { account: { url: 'https://dav.example/', user: 'ann', password: 'pw' } },
    ],
    [
      'empty fields keep the saved secrets',
      { url: 'https://dav.example/', user: 'ann', password: '', passphrase: '' },
      saved,
      { account: saved },
    ],
    [
      'typed secrets replace the saved ones',
      { url: 'https://dav.example/', user: 'ann', password: 'new', passphrase: 'np' },
      saved,
      { account: { ...saved, password: 'new', passphrase: 'np' } },
    ],
    [
      'another user does not get the saved password',
      { url: 'https://dav.example/', user: 'bob', password: '', passphrase: '' },
      saved,
      { problem: 'missingPassword' },
    ],
    [
      'another server does not get the saved password',
      { url: 'https://other.example/', user: 'ann', password: '', passphrase: '' },
      saved,
      { problem: 'missingPassword' },
    ],
    [
      'a user is needed',
      { url: 'https://dav.example/', user: ' ', password: 'pw', passphrase: '' },
      null,
      { problem: 'missingUser' },
    ],
    [
      'the address is checked first',
      { url: 'http://10.0.0.2/', user: '', password: '', passphrase: '' },
      null,
      { problem: 'plainHttp' },
    ],
  ] as const)('%s', (_name, fields, savedAccount, expected) => {
    expect(accountFromForm(fields, savedAccount)).toEqual(expected);
  });
});
