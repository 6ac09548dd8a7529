// The rules of room creation and the lobby that need no screen: the join check, the form's members cap
// and validation, and the episode picker's order and choice.

/** What an absent name, e-mail, picture or token reads as on the room screens. */
export const NOT_SET = 'noset';

/**
 * Whether the lobby joins after its first member list: up to the maximum it does (a room exactly full
 * is still joined; the service decides, and refuses a join that would take it past the maximum).
 */
export function joinDecision(memberCount: number, maxMembers: number): 'join' | 'full' {
  return memberCount <= maxMembers ? 'join' : 'full';
}

export const MAX_MEMBERS_CAP = 100;
export const MIN_MEMBERS = 2;

/** The members field as typed: digits only, and a number above 100 becomes "100". */
export function capMaxMembers(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits !== '' && Number(digits) > MAX_MEMBERS_CAP) return String(MAX_MEMBERS_CAP);
  return digits;
}

export interface RoomForm {
  readonly roomName: string;
  readonly animeTitle: string;
  readonly maxMembers: string;
  readonly isPrivate: boolean;
  readonly password: string;
}

/** Why a form cannot be sent: a field left empty, or fewer than two members allowed. */
export type RoomFormFault = 'missing' | 'too-few-members';

export function validateRoomForm(form: RoomForm): RoomFormFault | null {
  const missing =
    form.roomName === '' ||
    form.animeTitle === '' ||
    form.maxMembers === '' ||
    (form.isPrivate && form.password === '');
  if (missing) return 'missing';
  if (Number(form.maxMembers) < MIN_MEMBERS) return 'too-few-members';
  return null;
}

/** The password the room gets: none unless the switch is on, whatever the hidden field still holds. */
export function roomPassword(form: Pick<RoomForm, 'isPrivate' | 'password'>): string {
  return form.isPrivate ? form.password : '';
}

export interface EpisodeChoice {
  /** The episode label ("ch"). */
  readonly label: string;
  readonly url: string;
}

/**
 * The picker's entries: entry i is element count − 1 − i of the series' episode list, whose last
 * element is the first episode, so the picker starts at episode 1.
 */
export function pickerEntries(chapter: readonly { ch: string; url: string }[]): EpisodeChoice[] {
  return chapter.map((_, index) => {
    const episode = chapter[chapter.length - 1 - index] as { ch: string; url: string };
    return { label: episode.ch, url: episode.url };
  });
}

/** A tap on a picker entry: it becomes the choice, or clears it when its label is the one chosen. */
export function toggleChoice(current: EpisodeChoice | null, tapped: EpisodeChoice): EpisodeChoice | null {
  return current !== null && current.label === tapped.label ? null : tapped;
}
