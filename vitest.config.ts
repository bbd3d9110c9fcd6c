import { defineConfig } from 'vitest/config';
import { makeStandInSecrets, RSA_PRIVATE_KEY_ENV, TEACHER_PASSWORD_ENV } from './servers/provisioning';

// Every run provisions the app's settings and the stand-ins with one throwaway key pair and
// teacher password, handed to both through the build-time variables the app reads.
const secrets = makeStandInSecrets();

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'servers/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // The slowest real work in a unit test is the first load of the simulated pen SDK (its
    // module graph is transformed on demand, about 9 s on an idle 8-core machine) and the
    // 22-megapixel shared-picture export (about 3 s); vitest's 5 s default is below that.
    testTimeout: 30_000,
    env: {
      [RSA_PRIVATE_KEY_ENV]: secrets.rsaPrivateKey,
      [TEACHER_PASSWORD_ENV]: secrets.teacherAccountPassword,
    },
  },
});
