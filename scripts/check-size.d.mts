export declare const LIMIT_BYTES: number;
export declare const HOME_ROUTE_MODULES: string[];
export declare const WEB_PEN_MODULES: string[];
export declare const AFTER_PAINT_MODULES: string[];
export declare const SCHEMA_STEP_MODULES: string[];
export declare function homeRouteFiles(distDir: string): {
  home: string[];
  webPen: string[];
  afterPaint: string[];
  schemaSteps: string[];
  others: string[];
};
export declare function gzipSize(distDir: string, file: string): number;
export interface SizeRow {
  file: string;
  gzip: number;
}
export declare function measure(distDir: string): {
  rows: SizeRow[];
  total: number;
  pen: SizeRow[];
  penTotal: number;
  later: SizeRow[];
  laterTotal: number;
  steps: SizeRow[];
  stepsTotal: number;
  split: SizeRow[];
  limit: number;
  ok: boolean;
};
