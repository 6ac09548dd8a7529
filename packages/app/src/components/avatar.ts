import { config, imageUrl } from '../config.ts';

/** The account's picture, or the default avatar when it has none ("noset" is the account's "none"). */
export function avatarOf(profile: string): string {
  return profile === '' || profile === 'noset' ? imageUrl(config.defaultAvatar) : profile;
}
