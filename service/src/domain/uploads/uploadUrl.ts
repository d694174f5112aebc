import type { Config } from '../../config.js';

/** The one address this service serves an upload at. */
export function uploadUrl(config: Pick<Config, 'publicUrl'>, fileName: string): string {
  return `${config.publicUrl}/v1/upload/files/${fileName}`;
}
