// The banner carousel at the top of every class circle: four slides of the built-in banner
// picture that snap into place when swiped, position dots, and an advance every 5000 ms on
// the window's own timer. It stands still while its window is hidden (another tab chosen)
// and while a finger is on it, and its timer ends with the window.

import { html, type TemplateResult } from 'lit-html';
import type { Disposable, Win } from '../../runtime';
import { BANNER_PICTURE } from './circle-pictures';

export const CAROUSEL_INTERVAL_MS = 5000;
export const SLIDE_COUNT = 4;

export const carouselCss = `
.carousel { position: relative; overflow: hidden; background: #ffe1c4; }
.carousel .slides { display: flex; height: 100%; overflow-x: auto; overflow-y: hidden;
  scroll-snap-type: x mandatory; scrollbar-width: none; overscroll-behavior-x: contain; }
.carousel .slides::-webkit-scrollbar { display: none; }
.carousel .slide { flex: none; width: 100%; height: 100%; scroll-snap-align: start; scroll-snap-stop: always; }
.carousel .slide img { display: block; width: 100%; height: 100%; object-fit: cover; }
.carousel .dots { position: absolute; left: 0; right: 0; bottom: 0.14rem; display: flex; justify-content: center;
  gap: 0.12rem; pointer-events: none; }
.carousel .dots span { width: 0.14rem; height: 0.14rem; border-radius: 50%; background: rgba(255,255,255,0.6);
  box-shadow: 0 0 2px rgba(0,0,0,0.3); transition: width 0.2s; }
.carousel .dots span.active { width: 0.34rem; border-radius: 0.07rem; background: #fff; }
`;

export interface CarouselLabels {
  /** The carousel as a whole. */
  region: string;
  lang: string;
}

export function carouselTemplate(labels: CarouselLabels): TemplateResult {
  const slides = Array.from({ length: SLIDE_COUNT }, (_, i) => i);
  return html`<section
    class="carousel"
    aria-roledescription="carousel"
    aria-label=${labels.region}
    lang=${labels.lang}
  >
    <div class="slides" tabindex="0" aria-label=${labels.region}>
      ${slides.map(
        (i) =>
          html`<div
            class="slide"
            role="group"
            aria-roledescription="slide"
            aria-label="${i + 1} / ${SLIDE_COUNT}"
          >
            <img src=${BANNER_PICTURE} alt="" draggable="false" />
          </div>`,
      )}
    </div>
    <div class="dots" aria-hidden="true">
      ${slides.map((i) => html`<span class=${i === 0 ? 'active' : ''}></span>`)}
    </div>
  </section>`;
}

export interface Carousel {
  /** The slide in place. */
  readonly index: number;
  /** Moves on to the next slide (after the last, the first). */
  advance(): void;
}

/** Starts the carousel rendered by `carouselTemplate` inside `scope`. */
export function startCarousel(win: Win, scope: ParentNode): Carousel {
  const slides = scope.querySelector<HTMLElement>('.carousel .slides')!;
  const dots = [...scope.querySelectorAll<HTMLElement>('.carousel .dots span')];
  let index = 0;

  const mark = (next: number) => {
    index = next;
    dots.forEach((dot, i) => dot.classList.toggle('active', i === index));
  };
  const show = (next: number) => {
    mark(next);
    const left = slides.clientWidth * index;
    if (typeof slides.scrollTo === 'function') slides.scrollTo({ left, behavior: 'smooth' });
    else slides.scrollLeft = left;
  };
  const advance = () => show((index + 1) % SLIDE_COUNT);

  // A swipe moves the slides itself; the dots follow where it snapped.
  win.listen(slides, 'scroll', () => {
    const width = slides.clientWidth;
    if (width > 0) mark(Math.min(SLIDE_COUNT - 1, Math.max(0, Math.round(slides.scrollLeft / width))));
  });

  let timer: Disposable | null = null;
  const stop = () => {
    timer?.dispose();
    timer = null;
  };
  const start = () => {
    stop();
    timer = win.setInterval(() => {
      // A hidden tab (or a page in the background) keeps its slide.
      if (!win.visible || document.visibilityState === 'hidden') return;
      advance();
    }, CAROUSEL_INTERVAL_MS);
  };
  // A finger on the banner holds it; the count starts afresh when it lets go.
  win.listen(slides, 'pointerdown', stop);
  win.listen(slides, 'touchstart', stop, { passive: true });
  for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const)
    win.listen(slides, type, start, { passive: true });
  win.ready(start);

  return {
    get index() {
      return index;
    },
    advance,
  };
}
