export * from './builders';
export * from './fake-alerts';
export * from './fake-device';
export * from './fake-navigator';
export * from './fake-overlay';
export * from './manual-scheduler';
export * from './memory-key-value-store';
export * from './recording-http-client';
