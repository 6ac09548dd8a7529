// What the app says to a locked room's password that does not open it: on the device (the room list's
// dialog) or on the service (the lobby's join, with room-lock). The same snack bar either way.

import { showSnackBar } from './SnackBar.tsx';

export const WRONG_PASSWORD_TEXT = 'Password salah goblog';

export function showWrongPassword(): void {
  showSnackBar(WRONG_PASSWORD_TEXT, { durationMs: 4000 });
  console.log('Incorrect password');
}
