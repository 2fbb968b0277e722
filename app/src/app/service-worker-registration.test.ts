import { type Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerWhenSettled, screenSettled } from './service-worker-registration';

const timing = { quietMs: 500, maxWaitMs: 10_000, pollMs: 100 };

describe('service worker registration', () => {
  let register: Mock<ServiceWorkerContainer['register']>;
  let placeFirstPage: () => void;
  let firstPage: Promise<void>;

  beforeEach(() => {
    vi.useFakeTimers();
    register = vi.fn<ServiceWorkerContainer['register']>(async () => ({}) as ServiceWorkerRegistration);
    firstPage = new Promise((resolve) => (placeFirstPage = resolve));
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const start = () => registerWhenSettled({ register }, firstPage, document, timing);

  it('waits for the first page, then for its spinner to go and its pictures to come, for a quiet spell', async () => {
    document.body.innerHTML = '<ion-spinner></ion-spinner>';
    void start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(register).not.toHaveBeenCalled();

    placeFirstPage();
    await vi.advanceTimersByTimeAsync(2000);
    expect(register).not.toHaveBeenCalled();

    // The list replaces the spinner; its logo is still on its way.
    document.body.innerHTML = '<img src="/media/logo.svg" />';
    const logo = document.querySelector('img')!;
    Object.defineProperty(logo, 'complete', { value: false, configurable: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(register).not.toHaveBeenCalled();

    Object.defineProperty(logo, 'complete', { value: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(register).toHaveBeenCalledWith('service-worker.js', { scope: './' });
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers after the longest wait on a screen that never settles, and polls no further', async () => {
    document.body.innerHTML = '<ion-loading></ion-loading>';
    placeFirstPage();
    void start();
    await vi.advanceTimersByTimeAsync(9900);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(register).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start that failed still gets the worker, once the screen is still', async () => {
    firstPage.catch(() => undefined);
    const failed = Promise.reject(new Error('no first page'));
    void registerWhenSettled({ register }, failed, document, timing);
    await vi.advanceTimersByTimeAsync(600);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing on show', '', true],
    ['a loading indicator', '<ion-loading></ion-loading>', false],
    ['a spinner', '<div><ion-spinner></ion-spinner></div>', false],
    ['a picture without a source', '<img />', true],
  ])('the screen with %s counts as settled: %s', (_case, html, settled) => {
    document.body.innerHTML = html;
    expect(screenSettled(document)).toBe(settled);
  });
});
