// The banner carousel at the top of every class circle: four slides of the built-in banner
// picture that snap into place when swiped, position dots, and an advance every 5000 ms on
// the window's own timer. It stands still while its window is hidden (another tab chosen),
// while a finger, the pointer or the focus is on it, and once its pause button is pressed; it
// starts paused, and slides without a smooth scroll, where the user asks for reduced motion.
// Its timer ends with the window.

import { html, type TemplateResult } from 'lit-html';
import { prefersReducedMotion, REDUCED_MOTION_QUERY, type Disposable, type Win } from '../../runtime';
import { BANNER_PICTURE } from './pictures';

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
/* A finger-sized round button in the corner; its drawing is half that, white on a dark disc. */
.carousel .play { position: absolute; right: 0.08rem; bottom: 0.04rem; z-index: 1; width: 0.88rem; height: 0.88rem;
  padding: 0.2rem; border: 0; border-radius: 50%; background: none; color: #fff; }
.carousel .play svg { display: block; width: 100%; height: 100%; }
.carousel .play .to-play, .carousel .play.paused .to-pause { display: none; }
.carousel .play.paused .to-play { display: block; }
@media ${REDUCED_MOTION_QUERY} { .carousel .dots span { transition: none; } }
`;

export interface CarouselLabels {
  /** The carousel as a whole. */
  region: string;
  lang: string;
  /** The button while the slides advance by themselves, and while they stand still. */
  pause: string;
  play: string;
}

const PAUSE_ICON = html`<svg class="to-pause" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <circle cx="12" cy="12" r="12" fill="rgba(0,0,0,0.55)" />
  <rect x="8" y="7" width="2.6" height="10" fill="currentColor" />
  <rect x="13.4" y="7" width="2.6" height="10" fill="currentColor" />
</svg>`;
const PLAY_ICON = html`<svg class="to-play" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <circle cx="12" cy="12" r="12" fill="rgba(0,0,0,0.55)" />
  <path d="M9.5 7v10l8-5z" fill="currentColor" />
</svg>`;

export function carouselTemplate(labels: CarouselLabels): TemplateResult {
  const slides = Array.from({ length: SLIDE_COUNT }, (_, i) => i);
  return html`<section
    class="carousel"
    aria-roledescription="carousel"
    aria-label=${labels.region}
    lang=${labels.lang}
  >
    <button
      type="button"
      class="play"
      data-pause=${labels.pause}
      data-play=${labels.play}
      aria-label=${labels.pause}
    >
      ${PAUSE_ICON}${PLAY_ICON}
    </button>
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
    if (typeof slides.scrollTo === 'function')
      slides.scrollTo({ left, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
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
  const tick = () => {
    // A hidden tab (or a page in the background) keeps its slide.
    if (!win.visible || document.visibilityState === 'hidden') return;
    advance();
  };
  // What holds the slides: a finger, the mouse pointer, the focus, or the pause button.
  const holds = new Set<'finger' | 'pointer' | 'focus'>();
  let playing = !prefersReducedMotion();
  // Every let-go starts the count afresh, so a slide never moves the moment it is released.
  const sync = () => {
    stop();
    if (playing && holds.size === 0) timer = win.setInterval(tick, CAROUSEL_INTERVAL_MS);
  };
  const hold = (what: 'finger' | 'pointer' | 'focus', on: boolean) => {
    if (on) holds.add(what);
    else holds.delete(what);
    sync();
  };

  const section = slides.closest<HTMLElement>('.carousel')!;
  const button = section.querySelector<HTMLButtonElement>('.play')!;
  const showPlaying = () => {
    button.setAttribute('aria-label', (playing ? button.dataset.pause : button.dataset.play) ?? '');
    button.classList.toggle('paused', !playing);
  };
  win.listen(button, 'click', () => {
    playing = !playing;
    // Pressed to play, it plays, though the pointer or the focus is on it.
    if (playing) holds.clear();
    showPlaying();
    sync();
  });
  win.listen(slides, 'pointerdown', () => hold('finger', true));
  win.listen(slides, 'touchstart', () => hold('finger', true), { passive: true });
  for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const)
    win.listen(slides, type, () => hold('finger', false), { passive: true });
  // A finger's enter and leave are its down and up; only a mouse hovers.
  const mouse = (event: Event) => !('pointerType' in event) || event.pointerType === 'mouse';
  win.listen(section, 'pointerenter', (event) => {
    if (mouse(event)) hold('pointer', true);
  });
  win.listen(section, 'pointerleave', (event) => {
    if (mouse(event)) hold('pointer', false);
  });
  // The button's own focus holds nothing: it is where play and pause are chosen.
  win.listen(section, 'focusin', (event) => hold('focus', event.target !== button));
  win.listen(section, 'focusout', (event) => {
    const next = (event as FocusEvent).relatedTarget;
    if (!(next instanceof Node && section.contains(next))) hold('focus', false);
  });
  win.ready(() => {
    showPlaying();
    sync();
  });

  return {
    get index() {
      return index;
    },
    advance,
  };
}
