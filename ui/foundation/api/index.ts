export * from './library';
export * from './app';
export * from './bridgeObjects';
export { invoke, request, subscribe } from '../bridge/client';
