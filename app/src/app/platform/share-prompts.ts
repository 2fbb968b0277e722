// Apart from the share port, so the root module can give it without pulling the share plugin into the first download.
/**
 * What the share sheets say, in the customer's language, and how they confirm a copy. Given by
 * the app's core, which owns the texts and the overlays.
 */
export abstract class SharePrompts {
  /** The coded message `code` ("COMPARTILHAR", "COPIAR_LINK", ...) in the language in force. */
  abstract text(code: string): Promise<string>;
  /** A short note at the bottom of the screen; `text` is plain text, never markup. */
  abstract note(text: string): Promise<void>;
}
