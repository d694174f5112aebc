/** Who a provider says signed in. `subject` is the provider's stable account id. */
export interface Identity {
  provider: 'google' | 'facebook' | 'apple' | 'dev';
  subject: string;
  name?: string;
  email?: string;
  picture?: string;
}

export interface IdentityVerifier<Input> {
  verify(input: Input): Promise<Identity>;
}
