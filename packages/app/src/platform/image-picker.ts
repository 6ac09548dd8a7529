// Picking one picture from the device's gallery, for the comment-card background.

export interface PickedImage {
  /** The file's own name, sent as the upload's file name. */
  name: string;
  /** Its media type as the device reports it ("" when unknown). */
  type: string;
  bytes: Blob;
}

export interface ImagePicker {
  /** One picture, or null when the user cancels or picks something that is not a picture. */
  pickImage(): Promise<PickedImage | null>;
}

/**
 * After the page gets its focus back, how long a chosen file may take to show up before the dialog counts
 * as cancelled. Only browsers without the input's cancel event depend on it.
 */
export const FOCUS_RETURN_GRACE_MS = 1500;

function toPickedImage(file: File | undefined): PickedImage | null {
  if (file === undefined) return null;
  if (file.type !== '' && !file.type.startsWith('image/')) return null;
  return { name: file.name, type: file.type, bytes: file };
}

class BrowserImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;

      const onFocusReturn = (): void => {
        if (document.visibilityState === 'hidden') return;
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => finish(toPickedImage(input.files?.[0])), FOCUS_RETURN_GRACE_MS);
      };
      const finish = (result: PickedImage | null): void => {
        clearTimeout(graceTimer);
        window.removeEventListener('focus', onFocusReturn);
        document.removeEventListener('visibilitychange', onFocusReturn);
        input.remove();
        resolve(result);
      };

      input.addEventListener('change', () => finish(toPickedImage(input.files?.[0])), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      // Some mobile browsers only open the dialog for an input that is in the document.
      document.body.appendChild(input);
      input.click();
      // Listening starts after the dialog was asked for, so only the return from it counts.
      window.addEventListener('focus', onFocusReturn);
      document.addEventListener('visibilitychange', onFocusReturn);
    });
  }
}

export function createBrowserImagePicker(): ImagePicker {
  return new BrowserImagePicker();
}

export type FakePickResult = PickedImage | null | Error;

/** Image picker for tests: answers each pick from a queue; with nothing queued the user cancels. */
export class FakeImagePicker implements ImagePicker {
  picks = 0;
  private readonly results: FakePickResult[];

  constructor(results: FakePickResult[] = []) {
    this.results = [...results];
  }

  queue(...results: FakePickResult[]): void {
    this.results.push(...results);
  }

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    const result = this.results.shift() ?? null;
    if (result instanceof Error) throw result;
    return result;
  }
}

/** A small picked picture for tests. */
export function fakePickedImage(name = 'latar.png', type = 'image/png'): PickedImage {
  return { name, type, bytes: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type }) };
}
