export type Invitation = { readonly message: string; readonly title: string };

/** Resolves when the share sheet reports back; rejects when sharing failed. */
export type ShareInvitation = (invitation: Invitation) => Promise<void>;
