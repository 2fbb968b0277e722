import { CardScanner, ScanError, type ScanFailure } from './card-scanner';

/** The camera in tests: the test says what it reads, or why it cannot. */
export class FakeCardScanner extends CardScanner {
  private pending?: { resolve: (text: string) => void; reject: (e: ScanError) => void };
  stops = 0;

  /** A scan waits for what the camera reads. */
  get waiting(): boolean {
    return this.pending !== undefined;
  }

  scan(): Promise<string> {
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  stop(): void {
    this.stops++;
    this.pending?.reject(new ScanError('stopped'));
    this.pending = undefined;
  }

  read(text: string): void {
    this.pending?.resolve(text);
    this.pending = undefined;
  }

  fail(reason: ScanFailure): void {
    this.pending?.reject(new ScanError(reason));
    this.pending = undefined;
  }
}
