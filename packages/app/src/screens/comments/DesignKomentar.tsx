// The personalised comment card: a picture from the gallery as the card's background and how much it is
// darkened, shown on a preview card and uploaded with "Simpan". The stored result is what the user's own
// new comments show at once.

import { useEffect, useState } from 'react';
import { setBackgroundKomentar } from '../../api/comments.ts';
import { isApiError } from '../../api/errors.ts';
import { useLatestRequest } from '../../api/latest.ts';
import { readOwnBackground } from '../../components/comments/comment-store.ts';
import { useObjectUrl } from '../../components/comments/use-object-url.ts';
import { ImageIcon } from '../../components/icons.tsx';
import { Komentar } from '../../components/Komentar.tsx';
import { InkDropLoader } from '../../components/loaders/InkDropLoader.tsx';
import { PageHeader } from '../../components/PageHeader.tsx';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { useStoredAccount } from '../../data/use-stored-account.ts';
import { PREFERENCE_KEYS } from '../../models/preference-keys.ts';
import { type PickedImage, platform } from '../../platform/index.ts';
import styles from './DesignKomentar.module.css';

/** The darkening steps offered, in tenths. */
export const DARKENING_STEPS = [2, 3, 4, 5, 6, 7, 8, 9] as const;
/** The step shown when none is stored yet. */
const DEFAULT_STEP = 5;

/**
 * The texts of the snack bars. Those ending in ": " are openings that save() completes: refused
 * takes the service's own message or refusedFallback, failed takes the noAnswer or unreadable that
 * describeFailure picks.
 */
export const DESIGN_MESSAGES = {
  noPicture: 'Pilih gambar terlebih dahulu.',
  saved: 'Berhasil mengupload dan mengupdate data.',
  refused: 'Gagal: ',
  /** When the service refused without saying why. */
  refusedFallback: 'gambar tidak dapat disimpan.',
  failed: 'Terjadi kesalahan: ',
  noAnswer: 'tidak ada jawaban dari layanan.',
  unreadable: 'jawaban layanan tidak dapat dibaca.',
} as const;

/**
 * Sample comment spread into the preview card. The name, the profile picture and the background
 * are passed beside it from live state, so they must not be added here.
 */
const PREVIEW = {
  komentar: 'Mantan sekarang sombong, sering buang muka kalo ketemu padahal dulu sering buang di muka',
  level: '55',
  rank: 'A-Rank',
  time: '2 Jam yang lalu',
  jumlahBalasan: '3',
  id: 123,
  audioUrl: '',
  durasi: 0,
  // The service tells no account its own display tier.
  vip: 0,
} as const;

/** What the user reads after "Terjadi kesalahan: "; the error itself goes to the console. */
function describeFailure(error: unknown): string {
  // Whatever isApiError does not class as 'network' reads as an unreadable answer, so a new kind
  // of failure lands there until it gets a branch of its own.
  return isApiError(error, 'network') ? DESIGN_MESSAGES.noAnswer : DESIGN_MESSAGES.unreadable;
}

/**
 * Keeps one background at a time for the preview: the stored address until a picture is picked,
 * then the object URL made from the picked bytes. The step applies to both.
 */
export function DesignKomentar() {
  // The placeholder until the store has answered; the upload waits for the read.
  const { account, whenRead } = useStoredAccount('noset');
  const [address, setAddress] = useState('');
  const [step, setStep] = useState(DEFAULT_STEP);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [uploading, setUploading] = useState(false);
  const previewUrl = useObjectUrl(picked?.bytes ?? null);
  // Shared by the first read, pick() and save(). The two handlers check closed after waiting,
  // before they set state.
  const gate = useLatestRequest();

  useEffect(() => {
    void gate.run(
      () => platform().preferences(),
      (store) => {
        // DEFAULT_STEP goes in as the fallback, so the preview has a darkening even when no step
        // was ever stored.
        const stored = readOwnBackground(store, DEFAULT_STEP);
        setAddress(stored.image);
        setStep(stored.shadow);
      },
    );
  }, [gate]);

  const pick = async () => {
    let image: PickedImage | null;
    try {
      image = await platform().imagePicker.pickImage();
    } catch (error) {
      console.error(error);
      return;
    }
    // A null image means nothing was picked, and the present preview, earlier pick included, stays
    // as it is.
    if (gate.closed || image === null) return;
    // The picked picture shows on the preview in place of the stored one.
    setAddress('');
    // Also brings up the darkening steps and the "Simpan" button, which are rendered only while a
    // picture is picked.
    setPicked(image);
  };

  // Uploads first and writes the preferences only once the service has accepted, so a refused or
  // failed upload leaves the stored background as it was.
  const save = async () => {
    setUploading(true);
    try {
      // Narrows picked to a real image for the upload below. The return still passes through
      // finally, which lifts the veil again.
      if (picked === null) {
        showSnackBar(DESIGN_MESSAGES.noPicture);
        return;
      }
      // The token comes from whenRead(), not from account, which may still be the placeholder. The
      // step is sent in tenths, so 7 stands for the choice shown as "70%".
      const result = await setBackgroundKomentar({
        token: (await whenRead()).token,
        bgShadow: step,
        image: { fileName: picked.name, bytes: picked.bytes },
      });
      // A refusal arrives as a result, not as an exception. With an empty message the user reads
      // "Gagal: gambar tidak dapat disimpan."
      if (!result.ok) {
        showSnackBar(
          DESIGN_MESSAGES.refused +
            (result.message === '' ? DESIGN_MESSAGES.refusedFallback : result.message),
        );
        return;
      }
      const store = await platform().preferences();
      // Stores the image value the service returned together with the step that was uploaded. Both
      // writes must succeed before the success text shows; a rejected one goes to the catch below.
      await Promise.all([
        store.setString(PREFERENCE_KEYS.bgKomentar, result.image),
        store.setInt(PREFERENCE_KEYS.bgKomentarShadow, step),
      ]);
      showSnackBar(DESIGN_MESSAGES.saved, { color: 'var(--color-accent-strong)' });
    } catch (error) {
      console.error(error);
      showSnackBar(DESIGN_MESSAGES.failed + describeFailure(error));
    } finally {
      // Runs after each of the early returns as well, so no path leaves the page covered while it
      // is open.
      if (!gate.closed) setUploading(false);
    }
  };

  // While uploading, the content is inert, so neither the picture nor the step can be changed
  // under a running save. The veil stands outside that element and is not inert itself.
  return (
    <main className={styles.page}>
      <div className={styles.content} inert={uploading}>
        <PageHeader title="Personalisasi Komentar" />
        <div className={styles.body}>
          <Komentar
            {...PREVIEW}
            profile={account.profile}
            nama={account.name}
            backgroundImage={address}
            backgroundShadow={step}
            localImage={previewUrl}
          />
          {picked === null ? null : (
            <section className={styles.darkening} aria-labelledby="pergelap-heading">
              <h2 id="pergelap-heading" className={styles.heading}>
                Pergelap
              </h2>
              <div className={styles.steps}>
                {DARKENING_STEPS.map((choice) => (
                  <button
                    key={choice}
                    type="button"
                    className={styles.step}
                    aria-pressed={choice === step}
                    onClick={() => setStep(choice)}
                  >
                    {`${choice}0%`}
                  </button>
                ))}
              </div>
            </section>
          )}
          <button type="button" className={styles.choose} onClick={() => void pick()}>
            <ImageIcon size={20} />
            Ganti Background
          </button>
          {picked === null ? null : (
            <button type="button" className={styles.save} onClick={() => void save()}>
              Simpan
            </button>
          )}
        </div>
      </div>
      {uploading ? (
        <div className={styles.veil}>
          <InkDropLoader color="#ffffff" />
        </div>
      ) : null}
    </main>
  );
}
