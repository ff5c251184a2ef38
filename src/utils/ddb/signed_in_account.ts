// The account that a completed sign-in hands to the database operations. Both the firebase web
// SDK's User and the native authentication plugin's user fit it, so the sign-in pages pass
// either one unchanged.

/** A signed-in account of the sign-in service; everything but the uid may be absent. */
export interface SignedInAccount {
  /** The account's stable id; the member record and the question bank are keyed by it. */
  readonly uid: string;
  readonly email?: string | null;
  readonly displayName?: string | null;
  /** Address of the provider's profile photo. */
  readonly photoURL?: string | null;
  readonly phoneNumber?: string | null;
}
