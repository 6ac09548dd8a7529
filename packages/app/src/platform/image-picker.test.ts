/*
 * Checks both image pickers: the browser one, driven through the file input it puts into the
 * document, and the queue-based fake. The picker's promise body runs at once, so the input and its
 * listeners exist as soon as pickImage returns. A test then finds the input, sets its files if
 * needed, dispatches the event a browser would send, and awaits the promise last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserImagePicker,
  FakeImagePicker,
  FOCUS_RETURN_GRACE_MS,
  fakePickedImage,
  type PickedImage,
} from './image-picker.ts';

/**
 * Takes the first file input in the document, so an input left over from an earlier test would be
 * found instead of the current one.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no file input in the document');
  return input;
}

/**
 * The property is defined on the element itself and hides the inherited one, because the real
 * setter takes a FileList and not an array.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
}

// A test that fails midway leaves its input attached or the fake clock running, and either would
// upset the tests after it.
afterEach(() => {
  vi.useRealTimers();
  for (const stray of document.querySelectorAll('input[type="file"]')) stray.remove();
});

describe('browser image picker', () => {
  it('opens a hidden picture-only file input', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const pick = createBrowserImagePicker().pickImage();
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    expect(click).toHaveBeenCalledOnce();
    // Settles the pick, which would otherwise stay pending with its input still in the document.
    input.dispatchEvent(new Event('cancel'));
    await expect(pick).resolves.toBeNull();
  });

  // A File made without a type reports an empty one, and the picker lets that through; only a
  // known type outside image/ is turned down.
  it.each([
    { label: 'a picture', file: new File(['x'], 'latar.jpg', { type: 'image/jpeg' }), picked: true },
    { label: 'a file of unknown type', file: new File(['x'], 'latar.heic'), picked: true },
    {
      label: 'something that is not a picture',
      file: new File(['x'], 'a.pdf', { type: 'application/pdf' }),
      picked: false,
    },
  ])('answers $label chosen in the dialog', async ({ file, picked }) => {
    const pick = createBrowserImagePicker().pickImage();
    const input = openInput();
    choose(input, [file]);
    input.dispatchEvent(new Event('change'));
    const result = await pick;
    if (picked) expect(result).toEqual<PickedImage>({ name: file.name, type: file.type, bytes: file });
    else expect(result).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('answers null when the dialog reports cancel', async () => {
    const pick = createBrowserImagePicker().pickImage();
    const input = openInput();
    input.dispatchEvent(new Event('cancel'));
    await expect(pick).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  // The focus event starts the 1500 ms timer; when it runs out the input still has no file, so the
  // pick ends as null.
  it('counts a return to the page without a file as cancel', async () => {
    vi.useFakeTimers();
    const pick = createBrowserImagePicker().pickImage();
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(FOCUS_RETURN_GRACE_MS);
    await expect(pick).resolves.toBeNull();
  });

  it('still takes a file whose change event comes just after the focus returns', async () => {
    vi.useFakeTimers();
    const pick = createBrowserImagePicker().pickImage();
    const input = openInput();
    window.dispatchEvent(new Event('focus'));
    // At 1400 of 1500 ms the timer is still pending, so the change event settles the pick first
    // and clears it.
    vi.advanceTimersByTime(FOCUS_RETURN_GRACE_MS - 100);
    const file = new File(['x'], 'b.png', { type: 'image/png' });
    choose(input, [file]);
    input.dispatchEvent(new Event('change'));
    expect((await pick)?.bytes).toBe(file);
  });
});

describe('FakeImagePicker', () => {
  it('answers from its queue and cancels when it runs out', async () => {
    const image = fakePickedImage();
    const picker = new FakeImagePicker([image, new Error('denied')]);
    await expect(picker.pickImage()).resolves.toBe(image);
    await expect(picker.pickImage()).rejects.toThrow('denied');
    await expect(picker.pickImage()).resolves.toBeNull();
    // The count goes up before the queue is read, so the rejected pick and the cancelled one are
    // included.
    expect(picker.picks).toBe(3);
  });
});
