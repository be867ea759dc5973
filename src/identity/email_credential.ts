// The credential of an e-mail and password, for a fresh sign-in before a sensitive change.
// Built here so that only the identity folder speaks the identity SDK.
import { type AuthCredential, EmailAuthProvider } from "firebase/auth";

export function emailCredential(email: string, password: string): AuthCredential {
  return EmailAuthProvider.credential(email, password);
}
