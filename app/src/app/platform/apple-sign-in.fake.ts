import { Injectable } from '@angular/core';
import { AppleCredential, AppleSignIn } from './apple-sign-in';

@Injectable()
export class FakeAppleSignIn extends AppleSignIn {
  configured = true;
  /** null plays the customer cancelling; an Error, Apple failing. */
  result: AppleCredential | null | Error = { identityToken: 'apple-token-1', nonce: 'nonce-0123456789abcdef' };
  readonly calls: string[] = [];

  prepare() {
    this.calls.push('prepare');
  }

  async signIn() {
    this.calls.push('signIn');
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
