export * from './entity.types';
export * from './ids';
export * from './record';
export * from './byId';
export * from './list';
export * from './slice';
