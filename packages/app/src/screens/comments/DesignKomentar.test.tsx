/*
 * Drives the background screen from picking a picture to saving it, with a fake gallery, fake
 * preferences and a fake upload endpoint. The card's inline style tells which picture and how much
 * darkening are shown, the pressed button tells the chosen step, and the preferences tell what was
 * kept. Together the cases hold the rule that the stored background changes only after the service
 * has accepted an upload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar } from '../../components/SnackBar.tsx';
import { fakePickedImage } from '../../platform/image-picker.ts';
import type { PreferenceValue } from '../../platform/index.ts';
import { held, json, renderScreen, type ServiceHandler } from '../../test/render-screen.tsx';
import { DesignKomentar } from './DesignKomentar.tsx';

/**
 * Preferences given here are what the device holds before the screen opens; the handler answers
 * the one endpoint the screen calls.
 */
function open(handler: ServiceHandler, preferences: Record<string, PreferenceValue> = {}) {
  return renderScreen(<DesignKomentar />, {
    account: { token: 'tok-5', user: 'Tari', profile: 'https://img.contoh/tari.png' },
    preferences,
    service: { 'setBackgroundKomentar.php': handler },
  });
}

/**
 * The card is found by the account's name, so this also fails if the preview shows someone else's.
 */
const preview = () => screen.getByRole('article', { name: 'Komentar Tari' });
/**
 * Joins the labels of all pressed buttons, so two pressed at once would read as "50%,80%" and fail
 * a comparison with a single step.
 */
const pressed = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((button) => button.textContent)
    .join();
const snack = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * The picture has to be queued before the click, since the click is what asks the picker for it.
 * The "Pergelap" heading appears only once a picture is held, so waiting for it means the pick has
 * arrived.
 */
async function pickPicture(harness: ReturnType<typeof open>, name = 'pantai.jpg') {
  harness.fake.fakes.imagePicker.queue(fakePickedImage(name, 'image/jpeg'));
  fireEvent.click(screen.getByRole('button', { name: 'Ganti Background' }));
  await screen.findByRole('heading', { name: 'Pergelap' });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  act(() => hideSnackBar());
});

describe('DesignKomentar', () => {
  it('previews the stored background and offers the darkening and "Simpan" only once a picture is picked', async () => {
    const harness = open(() => json({ status: 'success', image: 'x' }), {
      bgKomentar: 'https://img.contoh/lama.jpg',
    });
    // Preferences are read asynchronously, so the stored picture is not there on the first render.
    await waitFor(() =>
      expect(preview().getAttribute('style')).toContain('url("https://img.contoh/lama.jpg")'),
    );
    // With no stored step, the preview is half dark.
    expect(preview().getAttribute('style')).toContain('rgba(0, 0, 0, 0.5)');
    for (const text of ['Tari', 'A-Rank', 'Lv. 55', '2 Jam yang lalu', 'Balas (3)']) {
      expect(within(preview()).getByText(text)).toBeShown();
    }
    expect(screen.getByRole('heading', { name: 'Personalisasi Komentar' })).toBeShown();
    expect(screen.queryByRole('heading', { name: 'Pergelap' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();

    // Cancelling the gallery changes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Ganti Background' }));
    // Nothing is queued this time; the empty act lets the picker's answer settle before the
    // checks.
    await act(async () => {});
    // Shows that the gallery really was opened, so the missing "Simpan" comes from the cancelled
    // pick and not from a click that did nothing.
    expect(harness.fake.fakes.imagePicker.picks).toBe(1);
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
    expect(preview().getAttribute('style')).toContain('lama.jpg');

    await pickPicture(harness);
    // The picked picture is shown from a local object URL, before anything is uploaded.
    await waitFor(() => expect(preview().getAttribute('style')).toMatch(/url\("blob:/));
    expect(screen.getAllByRole('button', { name: /0%$/ }).map((button) => button.textContent)).toEqual([
      '20%',
      '30%',
      '40%',
      '50%',
      '60%',
      '70%',
      '80%',
      '90%',
    ]);
    expect(pressed()).toBe('50%');
    fireEvent.click(screen.getByRole('button', { name: '80%' }));
    expect(pressed()).toBe('80%');
    expect(preview().getAttribute('style')).toContain('rgba(0, 0, 0, 0.8)');
  });

  it('uploads the picture with the step under a veil and stores what the service answers', async () => {
    // The answer is held back so that the state during the upload can be looked at; it is released
    // by hand further down.
    const upload = held();
    const harness = open(upload.handler, { bgKomentarShadow: 3 });
    await pickPicture(harness, 'foto saya.jpg');
    // The stored step 3 is preselected in place of the default 50%.
    expect(pressed()).toBe('30%');
    fireEvent.click(screen.getByRole('button', { name: '70%' }));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(upload.waiting).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeShown();
    // The button is still in the document during the upload, inside content that is inert, so a
    // second press cannot start another upload.
    expect(screen.getByRole('button', { name: 'Simpan' })).not.toBeShown();

    const form = harness.http.requests[0]?.body as FormData;
    const parts = [...form.entries()];
    expect(parts.map(([name]) => name)).toEqual(['token', 'bg_shadow', 'image']);
    // The step travels as tenths in text form: 70% is sent as "7", the newly chosen step and not
    // the stored 3.
    expect(parts.slice(0, 2)).toEqual([
      ['token', 'tok-5'],
      ['bg_shadow', '7'],
    ]);
    // The file name travels in the part's header, which this FormData does not keep; the wire tests and
    // the journey read it there.
    expect((parts[2]?.[1] as Blob | undefined)?.type).toBe('application/octet-stream');

    await act(async () =>
      upload.waiting[0]?.(json({ status: 'success', image: 'https://layanan.contoh/bg/a1.jpg' })),
    );
    await waitFor(() => expect(snack()).toBe('Berhasil mengupload dan mengupdate data.'));
    // What is kept is the address from the service's answer, as the local object URL would mean
    // nothing in a later session.
    expect(harness.fake.fakes.preferences.getString('bgKomentar')).toBe('https://layanan.contoh/bg/a1.jpg');
    expect(harness.fake.fakes.preferences.getInt('bgKomentarShadow')).toBe(7);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The first two are answers the service gives as a refusal, with and without a reason. The last
  // two make the call itself fail, once with a body that is not JSON and once with no response at
  // all.
  it.each([
    [
      'a refusal',
      () => json({ status: 'error', message: 'Gambar lebih dari 5 MB' }, 413),
      'Gagal: Gambar lebih dari 5 MB',
    ],
    ['a refusal without a reason', () => json({ status: 'gagal' }), 'Gagal: gambar tidak dapat disimpan.'],
    [
      'an answer that cannot be read',
      () => ({ status: 502, body: '<html>Bad gateway</html>' }),
      'Terjadi kesalahan: jawaban layanan tidak dapat dibaca.',
    ],
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Terjadi kesalahan: tidak ada jawaban dari layanan.',
    ],
  ])('after %s, says so and stores nothing', async (_, answer, message) => {
    const harness = open(answer as ServiceHandler, {
      bgKomentar: 'https://img.contoh/lama.jpg',
      bgKomentarShadow: 2,
    });
    await pickPicture(harness);
    fireEvent.click(screen.getByRole('button', { name: '90%' }));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(snack()).toBe(message));
    // Step 9 was chosen on screen, yet both stored values stay as they were, so picture and
    // darkening still belong together.
    expect(harness.fake.fakes.preferences.getString('bgKomentar')).toBe('https://img.contoh/lama.jpg');
    expect(harness.fake.fakes.preferences.getInt('bgKomentarShadow')).toBe(2);
    // The veil is gone and the picture is still held, so the user can try again without picking
    // anew.
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeShown();
  });
});
