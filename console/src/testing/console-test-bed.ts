import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { StaffMe } from '@loyalty/contract';
import { provideTranslateService } from '@ngx-translate/core';
import { ConsoleChannel } from '../app/core/console-channel';
import { FakeConsoleChannel, ok } from '../app/core/console-channel.fake';
import { StaffSession } from '../app/core/session';
import { CardScanner } from '../app/platform/card-scanner';
import { FakeCardScanner } from '../app/platform/card-scanner.fake';
import { LiveEvents } from '../app/platform/live-events';
import { FakeLiveEvents } from '../app/platform/live-events.fake';

export const ANA: StaffMe = {
  id: 7,
  name: 'Ana Souza',
  email: 'cashier.1@loyalty.example',
  role: 'cashier',
  mustChangePassword: false,
  company: { id: 1, name: 'Padaria Sol', logo: '' },
  timeZone: 'America/Sao_Paulo',
};

export interface ConsoleFakes {
  channel: FakeConsoleChannel;
  live: FakeLiveEvents;
  scanner: FakeCardScanner;
  router: Router;
}

/**
 * The console's ports faked; without a translation loader every text is its key, so tests read
 * which message shows. `me`: someone already logged in.
 */
export async function setUpConsole(me: StaffMe | null = ANA): Promise<ConsoleFakes> {
  // A browser that logged in before, so a first check asks the server; a test of a first visit clears it.
  localStorage.setItem('console.signedIn', '1');
  const channel = new FakeConsoleChannel();
  const live = new FakeLiveEvents();
  const scanner = new FakeCardScanner();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ConsoleChannel, useValue: channel },
      { provide: LiveEvents, useValue: live },
      { provide: CardScanner, useValue: scanner },
    ],
  });
  if (me) {
    channel.answer('login', ok(me));
    await TestBed.inject(StaffSession).login(me.email, 'demo1234');
    channel.calls.length = 0;
  }
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  vi.spyOn(router, 'navigate').mockResolvedValue(true);
  return { channel, live, scanner, router };
}
