// The comment card: the author's avatar (with a turning ring for authors with a display tier), name,
// tick, level, tier badge and rank; the text or a voice player; the age and the reply link. It holds no
// state; komentar-card.ts decides what it shows. Every text from the service is set as text, never as
// markup.

import { voiceUrl } from '../api/comments.ts';
import { GradientRing } from './GradientRing.tsx';
import { VerifiedIcon } from './icons.tsx';
import styles from './Komentar.module.css';
import {
  BADGE_GRADIENTS,
  backgroundCss,
  type KomentarCardData,
  komentarCardLook,
  RING_COLORS,
} from './komentar-card.ts';
import { SimpleAudioPlayer } from './SimpleAudioPlayer.tsx';

export interface KomentarProps extends KomentarCardData {
  /** The reply link's action, given the comment id; without one the link is shown switched off. */
  readonly onReply?: (id: number) => void;
}

const AVATAR_SIZE = 45;
const RING_WIDTH = 1.5;

export function Komentar({ onReply, ...card }: KomentarProps) {
  const look = komentarCardLook(card);
  const avatar = (
    <img
      className={styles.avatar}
      src={look.avatar}
      alt=""
      width={AVATAR_SIZE}
      height={AVATAR_SIZE}
      decoding="async"
      loading="lazy"
    />
  );
  return (
    <article
      className={styles.card}
      aria-label={`Komentar ${card.nama}`}
      style={look.background === null ? undefined : { backgroundImage: backgroundCss(look.background) }}
      data-tier={card.vip}
    >
      <div className={styles.head}>
        <div className={styles.avatarShadow} data-ring={look.ring}>
          {look.ring ? (
            <GradientRing
              size={AVATAR_SIZE}
              thickness={RING_WIDTH}
              gap={0}
              colors={[...RING_COLORS, RING_COLORS[0]]}
            >
              {avatar}
            </GradientRing>
          ) : (
            <div className={styles.plainFrame}>{avatar}</div>
          )}
        </div>
        <div className={styles.who}>
          <div className={styles.firstLine}>
            <span className={styles.name}>{card.nama}</span>
            {look.tick === null ? null : (
              <span
                className={styles.tick}
                role="img"
                aria-label="Terverifikasi"
                style={{ color: look.tick }}
                data-tick={look.tick}
              >
                <VerifiedIcon size={17} />
              </span>
            )}
            <span className={styles.level}>{`Lv. ${card.level}`}</span>
          </div>
          <div className={styles.secondLine}>
            {look.badge === null ? null : (
              <span
                className={styles.badge}
                data-badge-tier={look.badge.tier}
                style={{
                  backgroundImage: `linear-gradient(to right, ${BADGE_GRADIENTS[look.badge.tier].join(', ')})`,
                }}
              >
                {look.badge.label}
              </span>
            )}
            <span className={styles.rank}>{card.rank}</span>
          </div>
        </div>
      </div>
      {look.voice ? (
        <SimpleAudioPlayer url={voiceUrl(card.audioUrl)} durasi={card.durasi} />
      ) : (
        <p className={styles.text}>{card.komentar}</p>
      )}
      <div className={styles.foot}>
        <span className={styles.time}>{card.time}</span>
        <button
          type="button"
          className={styles.reply}
          disabled={onReply === undefined}
          onClick={() => onReply?.(card.id)}
        >
          {`Balas (${card.jumlahBalasan})`}
        </button>
      </div>
    </article>
  );
}
