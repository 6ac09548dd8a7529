// Small line icons, drawn here on a 24-unit grid; they take the text colour.

import type { ReactNode, SVGProps } from 'react';

/**
 * Leaving out `children` means a caller of a finished icon cannot replace its drawing; the other
 * SVG attributes, such as `className`, pass through to the element. `size` is one number because
 * it sets both width and height.
 */
export type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number };

/**
 * The shared frame: it draws the given shapes in a fixed 24-unit box, so `size` scales the line
 * thickness too. At size 22, a stroke of 2 units comes out about 1.83 pixels wide.
 */
export function Icon({ size = 24, children, ...rest }: IconProps & { children: ReactNode }) {
  // `rest` is spread after the defaults, so a passed attribute replaces the one set here; a passed
  // `width` even beats `size`. The drawing is hidden from assistive technology, so a button
  // holding nothing but an icon needs its own `aria-label`, as the send button of the comment
  // field has.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/** Three heads: the watch-together rooms. */
export function GroupIcon(props: IconProps) {
  // The outer figures mirror each other about x = 12: heads at 5 and 19, shoulders starting at 1.5
  // and 22.5. Move one and the other has to follow.
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="3.2" />
      <path d="M6 19c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5" />
      <circle cx="5" cy="9.5" r="2.2" />
      <path d="M1.5 18c0-2.3 1.5-3.9 3.7-4.3" />
      <circle cx="19" cy="9.5" r="2.2" />
      <path d="M22.5 18c0-2.3-1.5-3.9-3.7-4.3" />
    </Icon>
  );
}

export function LockIcon(props: IconProps) {
  // The body is filled and has no stroke, so `strokeWidth` changes the shackle alone. The
  // shackle's legs end at y = 10.5, exactly on the body's top edge.
  return (
    <Icon {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" fill="currentColor" stroke="none" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </Icon>
  );
}

export function InfoIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v6" />
      <path d="M12 7.2v.1" strokeWidth={2.6} />
    </Icon>
  );
}

export function RefreshIcon(props: IconProps) {
  // The arc runs clockwise from (19.5, 12) to (17.3, 6.7) around the centre (12, 12), about 315
  // degrees, and leaves the gap in which the arrowhead sits.
  return (
    <Icon {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M18.5 3.5v4h-4" />
    </Icon>
  );
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 5.5 15.5 12 9 18.5" />
    </Icon>
  );
}

export function AddIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  );
}

/** The back chevron of the title bars. */
export function BackChevron({ size = 24 }: { size?: number }) {
  // The heavier 2.2 stroke reaches the SVG through `rest` and replaces the frame's 2. Only `size`
  // is accepted, so styling has to come from the surrounding element.
  return (
    <Icon size={size} strokeWidth={2.2}>
      <path d="M15 5l-7 7 7 7" />
    </Icon>
  );
}

/** The magnifier inside a search field. */
export function SearchGlass({ size = 20 }: { size?: number }) {
  return (
    <Icon size={size}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21" />
    </Icon>
  );
}

export function BellIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 9a6 6 0 0 1 12 0c0 6 2.5 7.5 2.5 7.5h-17S6 15 6 9Z" />
      <path d="M10 20a2.2 2.2 0 0 0 4 0" />
    </Icon>
  );
}

/** The header's search button (larger than the field's magnifier). */
export function SearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m20 20-4.2-4.2" />
    </Icon>
  );
}

export function ArrowRightIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 12h14" />
      <path d="m13 6 6 6-6 6" />
    </Icon>
  );
}

export function ListIcon(props: IconProps) {
  // The bullets are lines of 0.01 units, visible only because of the round caps; their diameter is
  // the stroke width, so a thicker stroke enlarges them as well.
  return (
    <Icon {...props}>
      <path d="M9 6h11M9 12h11M9 18h11" />
      <path d="M4.5 6h.01M4.5 12h.01M4.5 18h.01" />
    </Icon>
  );
}

/** A filled play triangle. */
export function PlayIcon(props: IconProps) {
  // `stroke="none"` follows the spread, so a caller cannot bring the outline back. The fill sits
  // on the path itself: a `fill` passed in has no effect, while the text colour does.
  return (
    <Icon {...props} stroke="none">
      <path
        d="M7 4.5v15a1 1 0 0 0 1.5.86l12.5-7.5a1 1 0 0 0 0-1.72L8.5 3.64A1 1 0 0 0 7 4.5Z"
        fill="currentColor"
      />
    </Icon>
  );
}

/** A speech bubble: the public chat. */
export function MessageIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 5.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4v-15a1 1 0 0 1 1-1Z" />
      <path d="M8 10h8M8 13.5h5" />
    </Icon>
  );
}

/** Two speech bubbles: the chat forum. */
export function ForumIcon(props: IconProps) {
  // The rear bubble is an open path, from (19, 8.5) round to (9, 15.5). Neither bubble is filled,
  // so the front one would not cover a complete outline behind it.
  return (
    <Icon {...props}>
      <path d="M3 4.5h12a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H7.5L3 17V5.5a1 1 0 0 1 1-1Z" />
      <path d="M19 8.5h1a1 1 0 0 1 1 1V21l-4-3.5H10a1 1 0 0 1-1-1v-1" />
    </Icon>
  );
}

export function HomeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3.5 10.5 12 3.5l8.5 7" />
      <path d="M5.5 9v10.5h13V9" />
      <path d="M10 19.5v-5h4v5" />
    </Icon>
  );
}

export function FilmStripIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <path d="M7.5 4v16M16.5 4v16M3 9.5h4.5M3 14.5h4.5M16.5 9.5H21M16.5 14.5H21" />
    </Icon>
  );
}

export function BookmarkIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M7 3.5h10a1 1 0 0 1 1 1V21l-6-4-6 4V4.5a1 1 0 0 1 1-1Z" />
    </Icon>
  );
}

export function HistoryIcon(props: IconProps) {
  // Unlike the refresh arc, this one runs anticlockwise, from (3.5, 12) to (6.1, 5.9). The hands
  // meet at its centre, (12, 12).
  return (
    <Icon {...props}>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1" />
      <path d="M3.5 4v4.5H8" />
      <path d="M12 7.5V12l3 2" />
    </Icon>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5" />
    </Icon>
  );
}

/** A paper plane: sends a chat message. */
export function SendIcon(props: IconProps) {
  // The first line is the fold: it runs from the nose at (21, 3) to (10.5, 13.5), which is also
  // the inner corner of the outline, so both paths must change together.
  return (
    <Icon {...props}>
      <path d="M21 3 10.5 13.5" />
      <path d="M21 3 14.5 21l-4-7.5L3 9.5 21 3Z" />
    </Icon>
  );
}

export function ArrowDownIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v14" />
      <path d="m6 13 6 6 6-6" />
    </Icon>
  );
}

export function SkipPreviousIcon(props: IconProps) {
  // Fill and stroke come after the spread and cannot be overridden; colour comes from the text.
  // The next-track icon is this shape mirrored about x = 12, its bar at 16 to 18 instead of 6 to
  // 8.
  return (
    <Icon {...props} stroke="none" fill="currentColor">
      <path d="M6 5h2v14H6zM19 5.5v13a.6.6 0 0 1-.9.5L9.5 12.5a.6.6 0 0 1 0-1L18.1 5a.6.6 0 0 1 .9.5Z" />
    </Icon>
  );
}

export function SkipNextIcon(props: IconProps) {
  return (
    <Icon {...props} stroke="none" fill="currentColor">
      <path d="M16 5h2v14h-2zM5 5.5v13a.6.6 0 0 0 .9.5l8.6-6.5a.6.6 0 0 0 0-1L5.9 5a.6.6 0 0 0-.9.5Z" />
    </Icon>
  );
}

export function PauseIcon(props: IconProps) {
  return (
    <Icon {...props} stroke="none" fill="currentColor">
      <rect x="6" y="5" width="4" height="14" rx="1" />
      <rect x="14" y="5" width="4" height="14" rx="1" />
    </Icon>
  );
}

export function RewindIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="m11 17-5-5 5-5M18 17l-5-5 5-5" />
    </Icon>
  );
}

export function FastForwardIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="m13 17 5-5-5-5M6 17l5-5-5-5" />
    </Icon>
  );
}

export function FullScreenIcon(props: IconProps) {
  // The corners point outwards here and inwards in the exit icon, but both drawings span 4 to 20,
  // so swapping them does not shift the picture.
  return (
    <Icon {...props}>
      <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
    </Icon>
  );
}

export function ExitFullScreenIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" />
    </Icon>
  );
}

export function SpeedIcon(props: IconProps) {
  // The dial is a circle of radius 8.5 around (12, 13), open at the bottom. The large-arc flag
  // takes the long way over the top; without it only a shallow arc would join the two ends.
  return (
    <Icon {...props}>
      <path d="M4.5 17a8.5 8.5 0 1 1 15 0" />
      <path d="m12 14 4-5" />
    </Icon>
  );
}

/**
 * `filled` is taken out of the props so that it does not land on the SVG element as an unknown
 * attribute. It fills the disc only; the rays are plain lines.
 */
export function SunIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="4" fill={filled ? 'currentColor' : 'none'} />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </Icon>
  );
}

export function SkipIntroIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 6l7 6-7 6zM12 6l7 6-7 6z" />
    </Icon>
  );
}

export function MonitorIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4.5" width="18" height="12" rx="1.5" />
      <path d="M8.5 20h7M12 16.5V20" />
    </Icon>
  );
}

export function FitWidthIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 5v14M21 5v14M6.5 12h11M9 9l-2.5 3L9 15M15 9l2.5 3L15 15" />
    </Icon>
  );
}

/**
 * Both parts take the same fill, so hand and cuff switch together. The hand's path is left open
 * along x = 7, where the cuff already draws the edge; filling closes it by itself.
 */
export function ThumbUpIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <Icon {...props}>
      <path d="M7 10.5V20H4.5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1Z" fill={filled ? 'currentColor' : 'none'} />
      <path
        d="M7 10.5 11 3a2 2 0 0 1 2.6 2.3L12.8 9H19a2 2 0 0 1 2 2.3l-1.2 7A2 2 0 0 1 17.8 20H7"
        fill={filled ? 'currentColor' : 'none'}
      />
    </Icon>
  );
}

/**
 * The thumb-up drawing given a half turn: each point (x, y) becomes (24 - x, 24 - y), so (7, 10.5)
 * turns into (17, 13.5). A change to one shape needs the same turn for the other.
 */
export function ThumbDownIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <Icon {...props}>
      <path d="M17 13.5V4h2.5a1 1 0 0 1 1 1v7.5a1 1 0 0 1-1 1Z" fill={filled ? 'currentColor' : 'none'} />
      <path
        d="M17 13.5 13 21a2 2 0 0 1-2.6-2.3l.8-3.7H5a2 2 0 0 1-2-2.3l1.2-7A2 2 0 0 1 6.2 4H17"
        fill={filled ? 'currentColor' : 'none'}
      />
    </Icon>
  );
}

export function DownloadIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />
    </Icon>
  );
}

/** A rosette with a tick: a verified author, in the colour it is given. */
export function VerifiedIcon(props: IconProps) {
  // The tick must come after the rosette, or the fill would cover it. It sets its own white stroke
  // because the frame's is switched off here, and it stays white whatever the text colour.
  return (
    <Icon {...props} stroke="none">
      <path
        d="M12 2.5l2.3 1.7 2.8-.3 1.1 2.6 2.6 1.1-.3 2.8 1.7 2.3-1.7 2.3.3 2.8-2.6 1.1-1.1 2.6-2.8-.3L12 21.5l-2.3-1.7-2.8.3-1.1-2.6-2.6-1.1.3-2.8L1.8 12l1.7-2.3-.3-2.8 2.6-1.1 1.1-2.6 2.8.3Z"
        fill="currentColor"
      />
      <path d="m8 12.2 2.7 2.7L16.2 9.4" stroke="#fff" strokeWidth={2} fill="none" />
    </Icon>
  );
}

/** A picture in a frame: choosing an image. */
export function ImageIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="m20.5 16-4.5-4.5-8.5 8" />
    </Icon>
  );
}

export function PictureInPictureIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <rect x="12" y="11" width="7" height="6" rx="1" fill="currentColor" stroke="none" />
    </Icon>
  );
}

/** Three joined dots: sharing an address. */
export function ShareIcon(props: IconProps) {
  // The joining lines stop at the rims of the circles: (8.3, 10.7) lies about 2.6 from the centre
  // (6, 12). The circles are unfilled, so longer lines would show inside them.
  return (
    <Icon {...props}>
      <circle cx="18" cy="5" r="2.6" />
      <circle cx="6" cy="12" r="2.6" />
      <circle cx="18" cy="19" r="2.6" />
      <path d="m8.3 13.3 7.4 4.4M15.7 6.3l-7.4 4.4" />
    </Icon>
  );
}
