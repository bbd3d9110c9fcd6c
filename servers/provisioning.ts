// The secrets the app is provisioned with and the stand-ins must agree on: the RSA key pair of
// the classroom key answer (the app holds the private half, the console stand-in encrypts with
// the public half) and the password of the built-in teacher accounts. None of them is in the
// source: they come from the environment the app is built with (VITE_RSA_PRIVATE_KEY,
// VITE_TEACHER_ACCOUNT_PASSWORD; `npm start` keeps a throwaway set under .data/), and without
// them each process makes a fresh throwaway set, which the stand-ins hand to the app through
// their `settings` (startClassroomStack) so tests provision both sides from one place.
import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';

export interface StandInSecrets {
  /** PKCS#1 PEM. */
  rsaPrivateKey: string;
  /** SPKI PEM of the same key. */
  rsaPublicKey: string;
  teacherAccountPassword: string;
}

export const RSA_PRIVATE_KEY_ENV = 'VITE_RSA_PRIVATE_KEY';
export const TEACHER_PASSWORD_ENV = 'VITE_TEACHER_ACCOUNT_PASSWORD';

/** A fresh throwaway set: a 2048-bit key pair and a random password. */
export function makeStandInSecrets(): StandInSecrets {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    rsaPrivateKey: pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    rsaPublicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    teacherAccountPassword: randomBytes(9).toString('base64url'),
  };
}

let cached: StandInSecrets | null = null;

/** The environment's set when it has one, else one throwaway set for this process. */
export function standInSecrets(env: NodeJS.ProcessEnv = process.env): StandInSecrets {
  const privateKey = env[RSA_PRIVATE_KEY_ENV];
  const password = env[TEACHER_PASSWORD_ENV];
  if (privateKey && password) {
    return {
      rsaPrivateKey: privateKey,
      rsaPublicKey: createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString(),
      teacherAccountPassword: password,
    };
  }
  cached ??= makeStandInSecrets();
  return cached;
}
