import { documentDirectory } from '../platform/documentDirectory';
import { isAndroid } from './constants';

export function filePath(name: string): string {
  return documentDirectory.path + '/' + name;
}

export function platformFilePath(name: string): string {
  return (isAndroid ? 'file://' : '') + filePath(name);
}

export async function fileExists(name: string | null | undefined): Promise<boolean> {
  // An empty name would otherwise ask about the directory itself.
  if (!name) return false;
  return documentDirectory.exists(filePath(name));
}
