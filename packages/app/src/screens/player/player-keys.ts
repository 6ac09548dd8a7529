import type { VideoController } from '../../platform/index.ts';

/** What a key does on a player screen: space or K play/pause, ←/→ ±10 s, F full screen, Escape leaves it. */
export function playerKeyAction(key: string): 'toggle' | 'back' | 'forward' | 'fullScreen' | 'exit' | null {
  switch (key) {
    case ' ':
    case 'k':
    case 'K':
      return 'toggle';
    case 'ArrowLeft':
      return 'back';
    case 'ArrowRight':
      return 'forward';
    case 'f':
    case 'F':
      return 'fullScreen';
    case 'Escape':
      return 'exit';
    default:
      return null;
  }
}

/**
 * Listens for the player shortcuts while the screen is on top and no text field has the focus. Returns
 * the function that stops listening.
 */
export function listenForPlayerKeys(
  isTop: { readonly current: boolean },
  controller: VideoController,
  screen: { fullScreen?: () => void; exit?: () => void },
): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (!isTop.current || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    if (
      target instanceof HTMLElement &&
      (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
    )
      return;
    const action = playerKeyAction(event.key);
    if (action === null) return;
    if (action === 'toggle') {
      // A focused button already answers space with its own click.
      if (event.key === ' ' && target instanceof HTMLButtonElement) return;
      if (controller.value.isPlaying) void controller.pause();
      else void controller.play();
    } else if (action === 'back' || action === 'forward') {
      void controller.seekTo(controller.value.position + (action === 'back' ? -10_000 : 10_000));
    } else if (action === 'fullScreen') {
      screen.fullScreen?.();
    } else {
      screen.exit?.();
    }
    if (action !== 'exit' || screen.exit !== undefined) event.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
