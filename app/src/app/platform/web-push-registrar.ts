/**
 * The back end's half of web push: a registration token for this install, null when it gave none.
 * Rejects when the back end could not be asked. Given by the root module, which knows the channel.
 */
export abstract class WebPushRegistrar {
  abstract registrationToken(): Promise<string | null>;
}
