// An invitation to change somebody's shopping list comes as the app's address with
// "#pozvanka=<token>". Start-up keeps the token in the key-value storage, where the lists
// code, loaded later, takes it once the user is logged in (after a login, a registration or a
// reload in between); the first page's history entry then replaces the fragment, so the token
// does not stay in the address.

/** The address parameter of an invitation, and the form of its token (the service's 192 bits). */
const INVITATION_PATTERN = /pozvanka=([0-9a-f]{48})(?![0-9a-f])/i;

/** The invitation's token in a text (an address, a pasted link), lower case; undefined without one. */
export function invitationToken(text: string): string | undefined {
  return INVITATION_PATTERN.exec(text)?.[1].toLowerCase();
}
