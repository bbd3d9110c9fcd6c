export declare const SECRET_ENV: { rsaPrivateKey: string; teacherAccountPassword: string };
export declare function standInSecretsEnv(file: string, env?: NodeJS.ProcessEnv): Record<string, string>;
