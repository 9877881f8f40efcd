export * from './failure';
export * from './headers';
export * from './paths';
export * from './request';
