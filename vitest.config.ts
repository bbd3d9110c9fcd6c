import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { defineConfig } from 'vitest/config';

// Every run provisions the app's settings and the stand-ins with one throwaway RSA key pair and
// teacher password, handed to both through the build-time variables the app reads
// (servers/provisioning.ts reads the same variables). The key lives for one run, so 1024 bits
// is plenty; the app decrypts with pure-JS RSA, which 2048 bits would make eight times slower.
const rsaPrivateKey = generateKeyPairSync('rsa', { modulusLength: 1024 })
  .privateKey.export({ type: 'pkcs1', format: 'pem' })
  .toString();

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'sim/**/*.test.ts',
      'servers/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test-kit/**/*.test.ts',
    ],
    setupFiles: ['test-kit/setup.ts'],
    environment: 'node',
    pool: 'forks',
    // The slowest real work in a unit test is the first load of the simulated pen SDK (its
    // module graph is transformed on demand, about 9 s on an idle 8-core machine) and the
    // 22-megapixel shared-picture export (about 3 s); vitest's 5 s default is below that.
    testTimeout: 30_000,
    env: {
      VITE_RSA_PRIVATE_KEY: rsaPrivateKey,
      VITE_TEACHER_ACCOUNT_PASSWORD: randomBytes(9).toString('base64url'),
    },
  },
});
