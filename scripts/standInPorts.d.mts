export declare const PORT_BASE_ENV: 'FERROW_PORT_BASE';
export declare const DEFAULT_PORT_BASE: number;
export type StandInPortName =
  | 'recognition'
  | 'accessKeys'
  | 'classroomConsole'
  | 'deviceGroup'
  | 'objectStorage'
  | 'upgrade'
  | 'wordAudio'
  | 'mqtt'
  | 'mqttWebSocket'
  | 'webDav';
export declare const PORT_OFFSETS: Record<StandInPortName, number>;
export declare function portBaseFrom(env?: Record<string, string | undefined>): number;
export declare function dataFolderFor(base: number): string;
export declare function standInPorts(base?: number): Record<StandInPortName, number>;
export declare function standInAddressSettings(base?: number): Record<string, string | number>;
export declare function standInSettingsEnv(
  base: number,
  env?: Record<string, string | undefined>,
): Record<string, string>;
