// The room list's "owner_id". The lobby recognises the owner by comparing it with the Base64 of the
// user's own e-mail address, so the owner needs the real value; sending it to everybody would hand every
// user every owner's address. Everybody else gets a value that is never the Base64 of anything: "~" is in
// neither the standard nor the URL-safe Base64 alphabet, so the owner test fails for them.

/** The owner id the owner's own client compares with: standard Base64 of the address's UTF-8 bytes. */
export function ownerIdFor(email: string): string {
  return Buffer.from(email, 'utf8').toString('base64');
}

/** What everybody but the owner gets: opaque, and never equal to any `ownerIdFor`. */
export function hiddenOwnerId(roomId: number): string {
  return `~${roomId}`;
}
