// Room creation: search a series and pick it, name the room, cap its members, optionally lock it with a
// password. The service creates the room and this form gives its place on the stack to the new room's
// lobby, where the user is the owner and already a member.

import type { RoomSeriesRow } from '@tavora/protocol';
import { useId, useState } from 'react';
import { useLatestRequest } from '../../api/latest.ts';
import { buatRoom, ownerIdFor } from '../../api/rooms.ts';
import { PageHeader } from '../../components/PageHeader.tsx';
import { useServiceOffers } from '../../data/use-service-offers.ts';
import { useStoredAccount } from '../../data/use-stored-account.ts';
import { useNavigator } from '../../navigation/index.ts';
import styles from './BuatRoomPage.module.css';
import { RoomFormField } from './RoomFormField.tsx';
import { capMaxMembers, NOT_SET, type RoomFormFault, roomPassword, validateRoomForm } from './room-rules.ts';
import { SEARCH_MIN_LENGTH, SHOWN_RESULTS, searchRoomSeries } from './series-search.ts';

/**
 * Keyed by the fault type itself, so a fault added to the rules does not compile until it has a
 * text here.
 */
const FAULT_TEXT: Record<RoomFormFault, string> = {
  missing: 'Harap isi Semua Kolom',
  'too-few-members': 'Anggota Maksimal paling sedikit 2',
};
const CREATE_FAILED_TEXT = 'Room gagal dibuat. Coba lagi.';

/**
 * What is kept of a search row once it is picked. The service is sent the url alone; the cover and
 * the title serve the hero above the form and, with the url, the lobby.
 */
interface ChosenSeries {
  readonly url: string;
  readonly judul: string;
  readonly cover: string;
}

/**
 * The state before a pick. The page tells "nothing picked" by comparing the url with the one here,
 * so the two have to stay the same.
 */
const NONE_CHOSEN: ChosenSeries = { url: '', judul: '', cover: '' };

/**
 * Holds the whole form as local state and draws it from there. Typing a title fills `results`,
 * picking a row turns it into `chosen` and a room name, and submitting checks the fields, sends a
 * draft and hands the answer to the navigator.
 */
export function BuatRoomPage() {
  const navigator = useNavigator();
  const { whenRead } = useStoredAccount(NOT_SET);
  // Searches and creates each have a gate of their own. With a shared one, typing in the title
  // field while a room is being created would supersede that request, and its answer, which also
  // ends `submitting`, would be dropped.
  const searches = useLatestRequest();
  const creates = useLatestRequest();
  const [roomName, setRoomName] = useState('');
  const [animeTitle, setAnimeTitle] = useState('');
  // Kept as the text of the input. The draft carries it as text too, and it is parsed to a number
  // just for the lobby.
  const [maxMembers, setMaxMembers] = useState('');
  const [password, setPassword] = useState('');
  const [isPrivate, setPrivate] = useState(false);
  // The shared timeline's settings, offered only where the service keeps the timeline.
  const offersTimeline = useServiceOffers('room-timeline') === true;
  const [controlAll, setControlAll] = useState(false);
  // The two settings start as "owner alone controls" and "wait for buffering". A user who leaves
  // the switches alone sends these values; without the timeline offer the draft has no `timeline`
  // key at all.
  const [waitForBuffering, setWaitForBuffering] = useState(true);
  const [chosen, setChosen] = useState<ChosenSeries>(NONE_CHOSEN);
  const [results, setResults] = useState<readonly RoomSeriesRow[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Once a send was refused, the form says what is still wrong as it is filled in, and nothing once it
  // would go through: a message about fields already filled would only confuse.
  const [checking, setChecking] = useState(false);
  const [createFailed, setCreateFailed] = useState(false);
  const switchId = useId();

  // The field follows every keystroke, but a search starts only for text longer than
  // SEARCH_MIN_LENGTH; text of exactly that length still returns here. The rows already listed
  // stay as they are in that case.
  const typeTitle = (text: string) => {
    setAnimeTitle(text);
    if (text.length <= SEARCH_MIN_LENGTH) return;
    void searches.run(
      () => searchRoomSeries(text),
      (rows) => {
        // A null answer leaves the current list standing, while an empty array replaces it and so
        // closes the results section.
        if (rows !== null) setResults(rows);
      },
      // A failed search leaves the results as they were.
      (error) => console.error(error),
    );
  };

  // Turns a result into the form's choice: title, room name and series are all set from the same
  // row, so they agree after a pick.
  const pick = (row: RoomSeriesRow) => {
    // A search still on its way must not bring the list back.
    searches.next();
    // Sets the state directly and not through `typeTitle`, which would start a new search for the
    // picked title and reopen the list.
    setAnimeTitle(row.judul);
    // Picking "Langit Senja" names the room "Nobar Langit Senja". The name field is drawn from the
    // first pick on, so the user edits this proposal; a later pick overwrites those edits.
    setRoomName(`Nobar ${row.judul}`);
    setChosen({ url: row.url, judul: row.judul, cover: row.cover });
    setResults([]);
  };

  // Runs in a fixed order: leave if a create is under way, check the fields, then send. Nothing
  // reaches the service before the check has passed.
  const submit = () => {
    // The button is marked with `aria-disabled` and not `disabled`, so it still submits while a
    // create is running, as does Enter in a field. This line is what keeps that from making a
    // second room.
    if (submitting) return;
    const form = { roomName, animeTitle, maxMembers, isPrivate, password };
    const found = validateRoomForm(form);
    if (found !== null) {
      if (found === 'missing') console.log('Harap isi semua input yang diperlukan.');
      // Not set back anywhere in the form: after the first refusal the check runs with each
      // render.
      setChecking(true);
      return;
    }
    // Set before the account is awaited, so the button shows "Memproses.." during that wait too.
    // The failure line of an earlier attempt goes at the same time.
    setSubmitting(true);
    setCreateFailed(false);
    // Built from the values at the time of the tap. The lobby's arguments below come from the same
    // render, so edits made while the request is on its way reach neither, and the lobby shows the
    // name that was sent.
    const draft = {
      selectedAnimeUrl: chosen.url,
      password: roomPassword(form),
      maxMembers,
      roomName,
      ...(offersTimeline ? { timeline: { controlAll, waitForBuffering } } : {}),
    };
    // Through the gate: an answer after the user has left the form opens no lobby.
    // The account was read when the form opened; a tap before the store answered waits for it.
    void creates.run(
      async () => {
        const account = await whenRead();
        // The account travels with the outcome, so the owner named in the lobby is the one whose
        // token created the room.
        return { account, outcome: await buatRoom({ ...draft, token: account.token }) };
      },
      ({ account, outcome }) => {
        // Comes before the outcome is looked at, since a refused create must free the button for
        // another try.
        setSubmitting(false);
        // A refusal leaves the form open with its fields and choice untouched, so sending again
        // needs no retyping.
        if (!outcome.created) {
          setCreateFailed(true);
          return;
        }
        // The member cap changes type here: the text "8" in the form becomes the number 8 for the
        // lobby, while the service was sent the text.
        void navigator.replace('RoomNobarPage', {
          roomId: outcome.roomId,
          roomName,
          ownerId: ownerIdFor(account.email),
          ownerName: account.name,
          ownerAvatar: account.profile,
          cover: chosen.cover,
          seriesName: chosen.judul,
          seriesUrl: chosen.url,
          maxMembers: Number.parseInt(maxMembers, 10),
          joinOnEntry: false,
        });
      },
    );
  };

  const picked = chosen.url !== '';
  // Worked out on each render and not stored, so the message follows the fields: once the missing
  // ones are filled it can change to the member fault, and it goes when the check returns null.
  const fault = checking ? validateRoomForm({ roomName, animeTitle, maxMembers, isPrivate, password }) : null;
  // The state keeps every row of the answer; the cut is made just for drawing.
  const shownResults = results.slice(0, SHOWN_RESULTS);
  return (
    <main className={styles.screen}>
      <PageHeader title="Buat Room Nonton" />
      <div className={styles.scroller}>
        {picked ? (
          <section className={styles.hero} aria-label="Series terpilih">
            <img className={styles.heroBackdrop} src={chosen.cover} alt="" />
            <div className={styles.heroShade} />
            <div className={styles.heroContent}>
              <img className={styles.heroCover} src={chosen.cover} alt="" width={115} height={155} />
              <p className={styles.heroTitle}>{chosen.judul}</p>
            </div>
          </section>
        ) : null}
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the state and the request.
            event.preventDefault();
            submit();
          }}
        >
          {picked ? <RoomFormField label="Nama Room" value={roomName} onChange={setRoomName} /> : null}
          <RoomFormField
            label="Judul Anime"
            value={animeTitle}
            onChange={typeTitle}
            type="search"
            enterKeyHint="search"
            spellCheck={false}
          />
          {shownResults.length > 0 ? (
            <section className={styles.results} aria-labelledby={`${switchId}-results`}>
              <h2 id={`${switchId}-results`} className={styles.resultsTitle}>
                Pilih Anime
              </h2>
              <ul className={styles.resultList}>
                {shownResults.map((row) => (
                  <li key={row.url} className={styles.result}>
                    <img className={styles.resultCover} src={row.cover} alt="" width={80} height={100} />
                    <div className={styles.resultBody}>
                      <p className={styles.resultTitle}>{row.judul}</p>
                      <button
                        type="button"
                        className={styles.pickButton}
                        aria-label={`Pilih Series ${row.judul}`}
                        onClick={() => pick(row)}
                      >
                        Pilih Series
                      </button>
                    </div>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          <RoomFormField
            label="Anggota Maksimal"
            value={maxMembers}
            onChange={(text) => setMaxMembers(capMaxMembers(text))}
            inputMode="numeric"
            pattern="[0-9]*"
          />
          <div className={styles.switchRow}>
            <label htmlFor={switchId} className={styles.switchLabel}>
              Private Room
            </label>
            <input
              id={switchId}
              className={styles.switch}
              type="checkbox"
              role="switch"
              aria-checked={isPrivate}
              checked={isPrivate}
              onChange={(event) => setPrivate(event.target.checked)}
            />
          </div>
          {isPrivate ? (
            <RoomFormField label="Password" value={password} onChange={setPassword} type="password" />
          ) : null}
          {offersTimeline ? (
            <>
              <SettingSwitch
                id={`${switchId}-control`}
                label="Semua anggota boleh mengontrol"
                checked={controlAll}
                onChange={setControlAll}
              />
              <SettingSwitch
                id={`${switchId}-wait`}
                label="Tunggu anggota yang buffering"
                checked={waitForBuffering}
                onChange={setWaitForBuffering}
              />
            </>
          ) : null}
          {fault === null ? null : (
            <p className={styles.fault} role="alert">
              {FAULT_TEXT[fault]}
            </p>
          )}
          {createFailed ? (
            <p className={styles.fault} role="alert">
              {CREATE_FAILED_TEXT}
            </p>
          ) : null}
          <button type="submit" className={styles.create} aria-disabled={submitting}>
            {submitting ? 'Memproses..' : 'Buat Room'}
          </button>
        </form>
      </div>
    </main>
  );
}

/** One of the room's settings as a switch row, like "Private Room". */
function SettingSwitch({
  id,
  label,
  checked,
  onChange,
}: {
  /**
   * Ties the label to its input, so it must be unique on the page. The callers derive theirs from
   * one `useId` value with the endings "-control" and "-wait".
   */
  readonly id: string;
  readonly label: string;
  readonly checked: boolean;
  /**
   * Receives the new state and not the event, so a state setter can be passed as it is. The switch
   * keeps no state of its own: if the caller ignores the call, it stays where it was.
   */
  onChange(checked: boolean): void;
}) {
  return (
    <div className={styles.switchRow}>
      <label htmlFor={id} className={styles.switchLabel}>
        {label}
      </label>
      <input
        id={id}
        className={styles.switch}
        type="checkbox"
        role="switch"
        aria-checked={checked}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </div>
  );
}
