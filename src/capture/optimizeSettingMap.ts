// The writing optimisation settings: the settings screen's items in order, the default map and
// the map's JSON text as the pen SDK reads it.
export type OptimizeSettingMap = Record<string, boolean | number>;

export const optimizeSettingKey = 'OptimizeSettingTool.setting';

export interface OptimizeSettingItem {
  key: string;
  /** The label in Chinese and in English. */
  label: string;
  labelEn: string;
  kind: 'number' | 'switch';
  defaultValue: number | boolean;
}

/** The settings in screen order. */
export const optimizeSettingItems: readonly OptimizeSettingItem[] = [
  {
    key: 'pageType',
    label: '分页逻辑(1.0-预设 2.0-A4 3.0-A5)',
    labelEn: 'Page logic (1.0 preset, 2.0 A4, 3.0 A5)',
    kind: 'number',
    defaultValue: 1.0,
  },
  {
    key: 'openOpt',
    label: '是否开启二次优化',
    labelEn: 'Second smoothing pass',
    kind: 'switch',
    defaultValue: true,
  },
  {
    key: 'pressStatus',
    label: '是否开启压感',
    labelEn: 'Pressure sensitivity',
    kind: 'switch',
    defaultValue: true,
  },
  {
    key: 'isSpline',
    label: '是否进行spline处理',
    labelEn: 'Spline smoothing',
    kind: 'switch',
    defaultValue: true,
  },
  {
    key: 'isFilterStart',
    label: '是否过滤起笔折线',
    labelEn: 'Filter the stroke start',
    kind: 'switch',
    defaultValue: false,
  },
  {
    key: 'isFilterFly',
    label: '是否过滤飞点',
    labelEn: 'Filter stray points',
    kind: 'switch',
    defaultValue: true,
  },
  {
    key: 'isSpeedMode',
    label: '设置是否是快速模式',
    labelEn: 'Fast mode',
    kind: 'switch',
    defaultValue: true,
  },
  { key: 'penWidth', label: '笔宽度', labelEn: 'Pen width', kind: 'number', defaultValue: 50.0 },
  {
    key: 'pointDelay',
    label: '笔迹拖尾延长(0~1)',
    labelEn: 'Stroke tail extension (0–1)',
    kind: 'number',
    defaultValue: 0.4,
  },
  {
    key: 'pointDamping',
    label: '粗细变化阈值',
    labelEn: 'Width change threshold',
    kind: 'number',
    defaultValue: 0.2,
  },
  {
    key: 'baseWidth',
    label: '基础过滤宽度',
    labelEn: 'Base filter width',
    kind: 'number',
    defaultValue: 30.0,
  },
  { key: 'endWidth', label: '结尾宽度', labelEn: 'End width', kind: 'number', defaultValue: 15.0 },
  {
    key: 'widthDecrease',
    label: '笔锋收尾触发速度判断',
    labelEn: 'Speed that tapers the stroke end',
    kind: 'number',
    defaultValue: 2.0,
  },
  {
    key: 'speedLimit',
    label: '点移动速度限制',
    labelEn: 'Point speed limit',
    kind: 'number',
    defaultValue: 1000.0,
  },
  {
    key: 'startGain',
    label: '开始宽度增益',
    labelEn: 'Start width gain',
    kind: 'number',
    defaultValue: 0.36,
  },
  {
    key: 'pointSpeedLow',
    label: '低速移动系数',
    labelEn: 'Slow movement factor',
    kind: 'number',
    defaultValue: 2.5,
  },
  {
    key: 'startExtend',
    label: '点向前延长系数',
    labelEn: 'Forward extension factor',
    kind: 'number',
    defaultValue: 0.0,
  },
  {
    key: 'endExtend',
    label: '点向后延长系数',
    labelEn: 'Backward extension factor',
    kind: 'number',
    defaultValue: 0.0,
  },
  {
    key: 'filterGap',
    label: '设置过滤间隔系数',
    labelEn: 'Filter interval factor',
    kind: 'number',
    defaultValue: 2.0,
  },
  {
    key: 'startBase',
    label: '设置线条开始宽度基数',
    labelEn: 'Line start width base',
    kind: 'number',
    defaultValue: 0.74,
  },
  {
    key: 'originPointFillGap',
    label: '填补原始点的距离',
    labelEn: 'Gap filled between raw points',
    kind: 'number',
    defaultValue: 500.0,
  },
];

const defaultMapOrder = [
  'openOpt',
  'pressStatus',
  'isSpline',
  'isFilterStart',
  'isFilterFly',
  'isSpeedMode',
  'penWidth',
  'pointDelay',
  'pointDamping',
  'baseWidth',
  'endWidth',
  'widthDecrease',
  'speedLimit',
  'startGain',
  'pointSpeedLow',
  'startExtend',
  'endExtend',
  'filterGap',
  'startBase',
  'originPointFillGap',
  'pageType',
];

/** A fresh copy of the default map, in the order "restore" writes it. */
export function defaultOptimizeSetting(): OptimizeSettingMap {
  const map: OptimizeSettingMap = {};
  for (const key of defaultMapOrder)
    map[key] = optimizeSettingItems.find((item) => item.key === key)!.defaultValue;
  return map;
}

/** JSON text of a settings map; integral doubles keep their ".0" as the pen SDK reads doubles. */
export function optimizeSettingJson(map: OptimizeSettingMap): string {
  const parts = Object.entries(map).map(([key, value]) => {
    const text =
      typeof value === 'number' && Number.isInteger(value) && isNumberSetting(key)
        ? `${value}.0`
        : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${parts.join(',')}}`;
}

function isNumberSetting(key: string): boolean {
  return optimizeSettingItems.some((item) => item.key === key && item.kind === 'number');
}
