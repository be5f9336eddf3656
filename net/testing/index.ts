export * from './fake-env';
export * from './fixtures';
