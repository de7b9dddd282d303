// Delivery of an exported save file and the choice of a file to import. In the phone app the
// bridge's file, share and picker plug-ins do it; in a browser, the Web Share API and a file
// chooser (`fileTransferWeb.ts`).
import { nativePlugin } from './platform';
import { webFileTransfer } from './fileTransferWeb';

export interface FileTransfer {
  /** True when the file was written and handed to the share sheet; false when the caller must offer a download. */
  downloadSaveFile(fileName: string, file: Blob): Promise<boolean>;
  /** The picked file's bytes, or nothing when the player picked none. */
  pickSaveFile(): Promise<Uint8Array | undefined>;
}

/** The bridge's plug-ins, under the names they are registered with. */
export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: string }): Promise<{ uri?: string } | undefined>;
}
export interface SharePlugin {
  share(options: { files: string[]; title: string }): Promise<unknown>;
}
export interface FilePickerPlugin {
  pickFiles(options: { readData: boolean }): Promise<{ files?: { data?: string }[] } | undefined>;
}

export const FILE_PLUGIN_NAMES = { files: 'Filesystem', share: 'Share', picker: 'FilePicker' } as const;
const externalStorage = 'EXTERNAL';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with a whole save's bytes would overflow the argument list.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createNativeFileTransfer(plugins: { files: FilesystemPlugin; share: SharePlugin; picker: FilePickerPlugin }): FileTransfer {
  return {
    async downloadSaveFile(fileName, file) {
      const data = bytesToBase64(new Uint8Array(await file.arrayBuffer()));
      const written = await plugins.files.writeFile({ path: fileName, data, directory: externalStorage });
      if (!written?.uri) return false;
      await plugins.share.share({ files: [written.uri], title: fileName });
      return true;
    },
    async pickSaveFile() {
      const picked = await plugins.picker.pickFiles({ readData: true });
      const first = picked?.files?.[0];
      if (!first?.data) return undefined;
      return base64ToBytes(first.data);
    },
  };
}

/** The app's plug-ins when all three answer; otherwise the browser's way. */
function current(): FileTransfer {
  const files = nativePlugin<FilesystemPlugin>(FILE_PLUGIN_NAMES.files);
  const share = nativePlugin<SharePlugin>(FILE_PLUGIN_NAMES.share);
  const picker = nativePlugin<FilePickerPlugin>(FILE_PLUGIN_NAMES.picker);
  return files && share && picker ? createNativeFileTransfer({ files, share, picker }) : webFileTransfer;
}

export const fileTransfer: FileTransfer = {
  downloadSaveFile: (fileName, file) => current().downloadSaveFile(fileName, file),
  pickSaveFile: () => current().pickSaveFile(),
};
