/** A Google account the person chose, with the ID token the server verifies. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  id: string;
  idToken: string;
}

/** The device's Google account sign-in: the chosen account, or null when the person cancels. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleAccount | null>;
}

export const GOOGLE_SCOPES = ['email', 'profile'];
