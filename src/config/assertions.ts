/**
 * Checks values at run time and throws this error, with the class, method and value at fault in
 * its message. The checks share `fail`, which never returns, so the first bad value ends the loop.
 */
export class AssertionError extends Error {
  override name = 'AssertionError';
}

type Named = Record<string, unknown>;

function fail(className: string, methodName: string, what: string): never {
  throw new AssertionError(`Assertion Fail @ ${className}#${methodName}: ${what}`);
}

export function assertItems(values: Named, className: string, methodName: string): void {
  for (const [name, value] of Object.entries(values)) {
    if (value === null || value === undefined) fail(className, methodName, `No ${name}`);
  }
}

/**
 * Unlike `assertItems`, this also rejects numbers and other types; null and undefined fail here
 * too.
 */
export function assertStrings(values: Named, className: string, methodName: string): void {
  for (const [name, value] of Object.entries(values)) {
    if (typeof value !== 'string') fail(className, methodName, `${name} is not a string.`);
  }
}

export type NotNullCheck = (value: unknown, name: string, methodName: string) => void;

export function assertNotNull(className: string): NotNullCheck {
  return (value, name, methodName) => {
    if (value === null || value === undefined) fail(className, methodName, `${name} is null or undefined`);
  };
}
