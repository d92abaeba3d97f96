/*
 * Reads request headers as single values and turns size texts into checked numbers.
 */
import type { IncomingMessage } from 'node:http';
import { HttpError } from './errors';

/**
 * `name` must be lower case, as Node stores header names.
 */
export function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function optionalSize(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  // At most 15 digits, which a number holds exactly.
  if (!/^\d{1,15}$/.test(text.trim())) throw new HttpError(400, `"${text.slice(0, 40)}" is not a byte count`);
  return Number(text);
}
