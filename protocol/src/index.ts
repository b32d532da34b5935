export * from './envelope';
export * from './keys';
export * from './codes';
export * from './records';
export * from './commands';
export * from './constants';
export * from './bundles';
export * from './money';
