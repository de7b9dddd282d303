// File transfer in a plain browser: the share sheet of the Web Share API where the browser can
// share files, and a file chooser for picking.
import type { FileTransfer } from './fileTransfer';

export interface WebFileTransferEnv {
  navigator?: Pick<Navigator, 'share' | 'canShare'>;
  document?: Pick<Document, 'createElement' | 'body'>;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

export function createWebFileTransfer(env: () => WebFileTransferEnv): FileTransfer {
  return {
    async downloadSaveFile(fileName, file) {
      const nav = env().navigator;
      const shared = new File([file], fileName, { type: file.type });
      if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare({ files: [shared] })) return false;
      try {
        await nav.share({ files: [shared], title: fileName });
        return true;
      } catch (error) {
        // The player closed the sheet: that was their answer, not a failure.
        if (errorName(error) === 'AbortError') return true;
        // The page's gesture had run out by the time the file was ready: a download still works.
        if (errorName(error) === 'NotAllowedError') return false;
        throw error;
      }
    },

    pickSaveFile() {
      const doc = env().document;
      if (!doc) return Promise.resolve(undefined);
      const input = doc.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      doc.body.append(input);
      return new Promise<Uint8Array | undefined>((resolve, reject) => {
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(undefined);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(undefined);
          file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        });
        input.click();
      });
    },
  };
}

export const webFileTransfer: FileTransfer = createWebFileTransfer(() => ({
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
  document: typeof document === 'undefined' ? undefined : document,
}));
