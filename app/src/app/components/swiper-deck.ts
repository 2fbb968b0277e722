/** Swiper's elements, fetched the first time a page shows a deck (they would weigh on the first download). */
let registered: Promise<void> | undefined;

export function registerSwiper(): Promise<void> {
  registered ??= import('swiper/element/bundle').then(
    (m) => m.register(),
    (e) => {
      registered = undefined;
      throw e;
    },
  );
  return registered;
}

/** Swiper's settings for the app's decks: first slide 0, 400 ms a change, page dots. */
export interface DeckOptions {
  /** Names each page dot; "{{index}}" becomes the slide's number. */
  dotLabel: string;
}

type SwiperHost = HTMLElement & { initialize?: () => void; swiper?: { destroy?: () => void } };

/**
 * Starts a deck whose `<swiper-container init="false">` is in the page with its slides. Settings
 * are set as properties: the element reads nested ones (pager, labels) only that way.
 */
export async function startDeck(host: HTMLElement, options: DeckOptions): Promise<void> {
  await registerSwiper();
  const deck = host as SwiperHost;
  if (deck.swiper) return;
  Object.assign(deck, {
    initialSlide: 0,
    speed: 400,
    // "ponto" names the app's page dots wherever a deck shows them.
    pagination: { clickable: true, bulletClass: 'swiper-pagination-bullet ponto' },
    a11y: { enabled: true, paginationBulletMessage: options.dotLabel },
  });
  deck.initialize?.();
}
