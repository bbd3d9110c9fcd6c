export * from './G';
export * from './EventBus';
export * from './events';
export * from './clock';
export * from './Settings';
export * from './maskSecret';
