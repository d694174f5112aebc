import { Capacitor } from '@capacitor/core';
import { isHttpUrl } from '../../../core/jsonView/jsonValues';

/**
 * What a media element may load for an item: the local file while it is being sent (a blob, or
 * a device path the web view can reach), else the uploaded address when it is an http(s) one.
 * Addresses come from other users, so nothing else is loaded.
 */
export function mediaSource(file: Blob | string | undefined, address: string): Blob | string | null {
  if (file instanceof Blob) return file;
  if (typeof file === 'string' && file !== '') {
    return /^(https?|blob|capacitor):/i.test(file) ? file : Capacitor.convertFileSrc(file);
  }
  return isHttpUrl(address) ? address : null;
}
