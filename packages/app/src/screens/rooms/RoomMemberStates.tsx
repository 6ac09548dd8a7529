// The room player's member list on the shared timeline: who is watching, whose video is buffering (and
// whom the room waits for), and who has the app hidden.

import type { TimelineMember } from '../../api/room-timeline.ts';
import styles from './RoomMemberStates.module.css';
import { MEMBER_STATE_LABELS, waitingLine } from './shared-timeline.ts';

export function RoomMemberStates({
  members,
  waitingFor,
}: {
  readonly members: readonly TimelineMember[];
  /** The member the room is paused for, "" for nobody. */
  readonly waitingFor: string;
}) {
  return (
    // Focusable, since the list scrolls when the room is larger than the panel.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the keyboard
    <section className={styles.section} aria-labelledby="room-member-states" tabIndex={0}>
      <h2 id="room-member-states" className={styles.title}>
        {`Anggota (${members.length})`}
      </h2>
      <ul className={styles.list} aria-label="Status anggota">
        {members.map((member, index) => (
          // Names need not be unique; the service lists members in the order they joined.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list has no other key
          <li key={index} className={styles.member} data-state={member.state}>
            <img className={styles.avatar} src={member.profile} alt="" width={24} height={24} />
            <span className={styles.name}>{member.name}</span>
            <span className={styles.state}>
              {member.state === 'buffering' && member.name === waitingFor
                ? waitingLine(member.name)
                : MEMBER_STATE_LABELS[member.state]}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
