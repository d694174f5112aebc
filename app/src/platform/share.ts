/*
 * Hands a stored file to the platform's share sheet, or saves it as a download where the browser
 * cannot share files. The device adapter passes on the file's address, while the web adapter reads
 * the bytes and wraps them in a `File`. Both look up the `files` port at call time.
 */
import { Share } from '@capacitor/share';
import { files, pathSegments, type FilesRoot } from './files';
import { definePort } from './port';

/** The platform share sheet, handed one of the app's files. */
export interface SharePort {
  shareFile(root: FilesRoot, path: string, mimeType: string): Promise<void>;
}

export class NativeShare implements SharePort {
  async shareFile(root: FilesRoot, path: string): Promise<void> {
    const uri = await files.get().uri(root, path);
    if (!uri) throw new Error('file has no address');
    await Share.share({ files: [uri] });
  }
}

/** The Web Share API with the file where the browser can share files; a download otherwise. */
export class WebShare implements SharePort {
  async shareFile(root: FilesRoot, path: string, mimeType: string): Promise<void> {
    const bytes = await files.get().read(root, path);
    const name = pathSegments(path).pop() ?? 'file';
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
    // Tested with the actual file, since a browser may have the share API and still not take this
    // kind of file.
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // Other share errors go to the caller; they do not fall through to the download.
        throw e;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The click only starts the download, so the address stays valid for ten more seconds before
      // its memory is released.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

export class FakeShare implements SharePort {
  readonly shared: Array<{ root: FilesRoot; path: string; mimeType: string }> = [];
  fail = false;

  async shareFile(root: FilesRoot, path: string, mimeType: string): Promise<void> {
    // Throws before recording, so `shared` lists successful calls only.
    if (this.fail) throw new Error('share unavailable');
    this.shared.push({ root, path, mimeType });
  }
}

export const share = definePort<SharePort>('share', (native) =>
  native ? new NativeShare() : new WebShare(),
);
