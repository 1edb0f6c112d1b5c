import { jest } from '@jest/globals';

export type NativeMethod = jest.Mock<(...args: unknown[]) => Promise<unknown>>;

/**
 * A method of the native module object a package calls, as Expo's mocks stand it in. Tests
 * read its calls and set its answers; a name the module does not have fails the test.
 */
export function nativeMethod(module: unknown, name: string): NativeMethod {
  const method = (module as Record<string, unknown> | null)?.[name];
  if (!jest.isMockFunction(method)) throw new Error(`The native module has no mocked ${name}`);
  return method as NativeMethod;
}
