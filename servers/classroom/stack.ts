// The whole classroom back end on loopback: broker, console and device-group servers,
// and object storage wired to the correction worker.
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startMqttServer, type RunningMqttServer } from '../mqtt';
import { startOssServer, type RunningOssServer } from '../oss';
import { standInSecrets, type StandInSecrets } from '../provisioning';
import { startClassroomServer, type ClassroomServerOptions, type RunningClassroomServer } from './index';

export interface ClassroomStackOptions {
  dataDir?: string;
  consolePort?: number;
  deviceGroupPort?: number;
  ossPort?: number;
  mqttPort?: number;
  mqttWsPort?: number;
  /** Leave the broker out (corrections then arrive by polling only). */
  withoutBroker?: boolean;
  stsDurationMs?: number;
  correctionDelayMs?: number;
  now?: () => number;
  /** Key pair and teacher password shared with the app (default: the provisioned set). */
  secrets?: StandInSecrets;
}

export interface ClassroomStack {
  classroom: RunningClassroomServer;
  oss: RunningOssServer;
  mqtt: RunningMqttServer | null;
  /** Setting values that point the app at this stack and provision it with the stack's
   * private key and teacher password (for Settings.override or a settings.json). */
  settings: Record<string, string | number>;
  close(): Promise<void>;
}

export async function startClassroomStack(options: ClassroomStackOptions = {}): Promise<ClassroomStack> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'classroom-stack-'));
  mkdirSync(dataDir, { recursive: true });
  const mqtt = options.withoutBroker
    ? null
    : await startMqttServer({ port: options.mqttPort ?? 0, wsPort: options.mqttWsPort ?? 0 });
  const secrets = options.secrets ?? standInSecrets();
  const classroomOptions: ClassroomServerOptions = {
    teacherPassword: secrets.teacherAccountPassword,
    rsaPublicKey: secrets.rsaPublicKey,
    port: options.consolePort ?? 0,
    deviceGroupPort: options.deviceGroupPort ?? 0,
    dataDir: path.join(dataDir, 'classroom'),
    mqttUrl: mqtt?.url,
    stsDurationMs: options.stsDurationMs,
    correctionDelayMs: options.correctionDelayMs,
    now: options.now,
  };
  const classroom = await startClassroomServer(classroomOptions);
  const oss = await startOssServer({
    port: options.ossPort ?? 0,
    dataDir: path.join(dataDir, 'oss'),
    now: options.now,
    onObjectStored: (_bucket, key, bytes) => void classroom.receiveObject(key, bytes),
  });
  return {
    classroom,
    oss,
    mqtt,
    settings: {
      classroomConsoleServerUrl: classroom.url,
      deviceGroupServerUrl: classroom.deviceGroupUrl,
      ossScheme: 'http',
      ossEndpoint: `127.0.0.1:${oss.port}`,
      ...(mqtt ? { mqttPort: mqtt.port, mqttWebSocketPort: mqtt.wsPort } : {}),
      rsaPrivateKey: secrets.rsaPrivateKey,
      teacherAccountPassword: secrets.teacherAccountPassword,
    },
    async close() {
      await Promise.all([classroom.close(), oss.close(), mqtt?.close()]);
    },
  };
}
