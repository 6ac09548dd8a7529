// A screen's share action: the screen's own address goes to the system share sheet, or is copied where
// the browser has none. Each screen draws the button in its own look through `className`.

import { platform, shareLink } from '../platform/index.ts';
import { ShareIcon } from './icons.tsx';
import { showSnackBar } from './SnackBar.tsx';

/** The snack bar after the address was copied instead of shared. */
export const LINK_COPIED_TEXT = 'Tautan disalin';
/** The snack bar when the address could be neither shared nor copied; the detail is in the console. */
export const SHARE_FAILED_TEXT = 'Tautan tidak dapat dibagikan';

export interface ShareButtonProps {
  /** What the share sheet shows as the title. */
  readonly title: string;
  /** The screen's path (navigation/share-paths.ts), below the app's origin. */
  readonly path: string;
  readonly className?: string | undefined;
  readonly iconSize?: number;
}

export function ShareButton({ title, path, className, iconSize = 22 }: ShareButtonProps) {
  const share = () => {
    const { sharing } = platform();
    // Called in the tap itself: browsers open the share sheet and write the clipboard only for a gesture.
    shareLink(sharing, { title, url: `${sharing.origin}${path}` }).then(
      (outcome) => {
        if (outcome === 'copied') showSnackBar(LINK_COPIED_TEXT);
      },
      (error: unknown) => {
        console.error(error);
        showSnackBar(SHARE_FAILED_TEXT);
      },
    );
  };
  return (
    <button type="button" className={className} aria-label="Bagikan" onClick={share}>
      <ShareIcon size={iconSize} />
    </button>
  );
}
