// The picture of an account that has none of its own (a sign-in profile without one): one of the fixed
// pictures the service serves, below /images/.

export const defaultAvatarPath = '/images/default-avatar.svg';

/** The picture to show for a stored one: itself, or the default avatar for the empty one. */
export function pictureOrDefault(picture: string): string {
  return picture === '' ? defaultAvatarPath : picture;
}
