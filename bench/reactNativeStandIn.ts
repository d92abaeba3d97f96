// Node has no React Native: benches load the same stand-in the unit tests use. Import this first.
import Module from 'node:module';
import path from 'node:path';

type Resolver = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolver };
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (request, ...rest) {
  const target = request === 'react-native' ? path.resolve(__dirname, '../test/reactNative.ts') : request;
  return resolveFilename.call(this, target, ...rest);
};
