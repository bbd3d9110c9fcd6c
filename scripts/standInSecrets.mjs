// The throwaway secrets `npm start` provisions the app and the stand-ins with: an RSA key pair
// for the classroom key answer and the built-in teachers' password. Made once, on first start,
// and kept in <data folder>/secrets.json (readable by the owner only); values already in the
// environment (VITE_RSA_PRIVATE_KEY, VITE_TEACHER_ACCOUNT_PASSWORD) win.
/* global process */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SECRET_ENV = {
  rsaPrivateKey: 'VITE_RSA_PRIVATE_KEY',
  teacherAccountPassword: 'VITE_TEACHER_ACCOUNT_PASSWORD',
};

function fresh() {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    rsaPrivateKey: pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    teacherAccountPassword: randomBytes(9).toString('base64url'),
  };
}

/** The environment variables that carry the secrets, read from or first written to `file`. */
export function standInSecretsEnv(file, env = process.env) {
  if (env[SECRET_ENV.rsaPrivateKey] && env[SECRET_ENV.teacherAccountPassword]) {
    return {
      [SECRET_ENV.rsaPrivateKey]: env[SECRET_ENV.rsaPrivateKey],
      [SECRET_ENV.teacherAccountPassword]: env[SECRET_ENV.teacherAccountPassword],
    };
  }
  let secrets = null;
  if (existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof stored.rsaPrivateKey === 'string' && typeof stored.teacherAccountPassword === 'string')
        secrets = stored;
    } catch {
      // unreadable: replaced below
    }
  }
  if (!secrets) {
    secrets = fresh();
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  }
  return {
    [SECRET_ENV.rsaPrivateKey]: secrets.rsaPrivateKey,
    [SECRET_ENV.teacherAccountPassword]: secrets.teacherAccountPassword,
  };
}
