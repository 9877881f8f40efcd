export * from './failure';
export * from './headers';
export * from './request';
