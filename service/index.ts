export * from './api';
export * from './http';
export * from './member';
export * from './query';
export * from './records';
export * from './upload';
export * from './url';
