/*
 * Checks how a page's fetch-on-entry helper treats replies and failures that arrive during their
 * visit or after it. The send callback records each request's options together with a Subject, so
 * a test decides by index when that request answers or fails. A new loader is built for each test,
 * inside an injection context because its field initialiser injects.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeProviders, settle } from '../../testing/providers';
import type { SendOptions } from './api.service';
import { VisitLoader } from './visit-loader';

describe('VisitLoader', () => {
  let loader: VisitLoader;
  let sent: { options: SendOptions; reply: Subject<string> }[];
  let replies: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    loader = TestBed.runInInjectionContext(() => new VisitLoader());
    sent = [];
    replies = [];
  });

  // The awaited promise has to settle while the Subject is still open, since the tests answer only
  // after this returns.
  async function load() {
    await loader.load(
      (options) => {
        const reply = new Subject<string>();
        sent.push({ options, reply });
        return reply;
      },
      (dados) => replies.push(dados),
    );
  }

  function fail(n: number) {
    sent[n].options.onFailure?.();
    sent[n].reply.complete();
  }

  it('a failure shows the retry block until the next load, which a reply then fills', async () => {
    await load();
    fail(0);
    expect(loader.failed).toBe(true);
    await load();
    expect(loader.failed).toBe(false);
    sent[1].reply.next('dados');
    await settle();
    expect(replies).toEqual(['dados']);
  });

  it.each<[string, (n: number) => void]>([
    ['reply', (n) => sent[n].reply.next('late')],
    ['failure', fail],
  ])('a %s of a visit already left changes nothing', async (_, answer) => {
    await load();
    loader.leave();
    answer(0);
    await settle();
    expect([replies, loader.failed]).toEqual([[], false]);
  });

  // `stillHere()` captures the visit number: the check taken at visit 0 compares 0 with 1 after
  // `leave()`, the one taken afterwards 1 with 1.
  it('leaving takes the retry block away, and a check taken before turns false', async () => {
    const here = loader.stillHere();
    await load();
    fail(0);
    loader.leave();
    expect([loader.failed, here(), loader.stillHere()()]).toEqual([false, false, true]);
  });
});
