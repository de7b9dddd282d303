/*
 * Exercises both ways of moving a save file without a device or a page: the native one through
 * mocked plug-ins, the browser one through a mocked navigator or document. Each transfer test
 * builds its own transfer, calls one of the two methods and checks the answer, often together with
 * what the mocks were called with. The Base64 helpers, which the native path relies on in both
 * directions, also get a direct round trip.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64, createNativeFileTransfer } from './fileTransfer';
import { createWebFileTransfer } from './fileTransferWeb';

const file = () => new Blob([new Uint8Array([31, 139, 8, 0])], { type: 'application/gzip' });

describe('native file transfer', () => {
  function native(uri: string | undefined, picked?: { files?: { data?: string }[] }) {
    // Without a uri the write still succeeds but reports no address, which is where
    // downloadSaveFile must stop before sharing.
    const writeFile = vi.fn(async () => (uri ? { uri } : {}));
    const share = vi.fn(async () => {});
    const pickFiles = vi.fn(async () => picked);
    return { writeFile, share, pickFiles, transfer: createNativeFileTransfer({ files: { writeFile }, share: { share }, picker: { pickFiles } }) };
  }

  it('writes the file to external storage and shares its address under the file name', async () => {
    const { writeFile, share, transfer } = native('file:///ext/a.qv');
    await expect(transfer.downloadSaveFile('a.qv', file())).resolves.toBe(true);
    // The data is file() in Base64: 31, 139 and 8 fill H4sI, and the lone 0 becomes AA plus
    // padding.
    expect(writeFile).toHaveBeenCalledWith({ path: 'a.qv', data: 'H4sIAA==', directory: 'EXTERNAL' });
    expect(share).toHaveBeenCalledWith({ files: ['file:///ext/a.qv'], title: 'a.qv' });
  });

  it('answers false and opens no share sheet when the write gives no address', async () => {
    const { share, transfer } = native(undefined);
    await expect(transfer.downloadSaveFile('a.qv', file())).resolves.toBe(false);
    expect(share).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing list', undefined, undefined],
    ['an empty list', { files: [] }, undefined],
    ['two files', { files: [{ data: 'AQI=' }, { data: 'Aw==' }] }, [1, 2]],
  ])('picks nothing or the first file from %s', async (_, picked, expected) => {
    const { pickFiles, transfer } = native(undefined, picked);
    const bytes = await transfer.pickSaveFile();
    // Spreading gives toEqual a plain array, and the guard lets undefined through, since spreading
    // that would throw.
    expect(bytes && [...bytes]).toEqual(expected);
    expect(pickFiles).toHaveBeenCalledWith({ readData: true });
  });

  it('carries bytes through Base64 unchanged, large ones too', () => {
    // Encoding works in slices of 32768 bytes, so this length needs seven, the last one partial.
    // As 7 and 256 share no factor, the pattern covers every byte value.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});

describe('web file transfer', () => {
  // The transfer tells share failures apart by name alone, so a plain Error with its name replaced
  // is enough.
  const named = (name: string) => Object.assign(new Error(name), { name });

  it.each([
    ['cannot share files', false, undefined, false],
    ['shares', true, undefined, true],
    ['was dismissed by the player', true, named('AbortError'), true],
    ['lost its gesture', true, named('NotAllowedError'), false],
  ])('answers when the browser %s', async (_, canShare, failure, expected) => {
    const share = vi.fn(async () => {
      if (failure) throw failure;
    });
    const transfer = createWebFileTransfer(() => ({ navigator: { canShare: () => canShare, share } }));
    await expect(transfer.downloadSaveFile('a.qv', file())).resolves.toBe(expected);
    if (canShare) expect((share.mock.calls[0] as unknown as [ShareData])[0]).toMatchObject({ title: 'a.qv' });
  });

  it('passes other share failures on', async () => {
    const transfer = createWebFileTransfer(() => ({ navigator: { canShare: () => true, share: async () => Promise.reject(new TypeError('broken')) } }));
    await expect(transfer.downloadSaveFile('a.qv', file())).rejects.toThrow('broken');
  });

  function chooser() {
    // A real EventTarget lets the tests dispatch change and cancel to the handlers that
    // pickSaveFile adds.
    const input = Object.assign(new EventTarget(), {
      type: '',
      style: {} as Record<string, string>,
      files: null as File[] | null,
      click: vi.fn(),
      remove: vi.fn(),
    });
    const document = { createElement: () => input, body: { append: vi.fn() } } as unknown as Document;
    return { input, transfer: createWebFileTransfer(() => ({ document })) };
  }

  it('reads the chosen file through a chooser with no type filter, and removes the chooser', async () => {
    const { input, transfer } = chooser();
    const picking = transfer.pickSaveFile();
    expect(input.type).toBe('file');
    expect(input.click).toHaveBeenCalled();
    // The files must be in place before the event, because the change handler reads them as it
    // runs.
    input.files = [new File([new Uint8Array([5, 6])], 'a.qv')];
    input.dispatchEvent(new Event('change'));
    expect([...(await picking)!]).toEqual([5, 6]);
    expect(input.remove).toHaveBeenCalled();
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const { input, transfer } = chooser();
    const picking = transfer.pickSaveFile();
    input.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeUndefined();
  });
});
