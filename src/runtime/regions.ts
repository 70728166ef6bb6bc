// Names for scrolling regions and for elements named in another language than the text they
// hold: what lists and feeds need, apart from the overlay so the first screens load without it.

let nameIds = 0;

/**
 * Names `element` in a language other than the text it holds: the name is a hidden element
 * of its own with that `lang` (beside `element`, so in the same root), which labels it.
 */
export function nameInLanguage(element: HTMLElement, name: string, lang: string): void {
  const label = document.createElement('span');
  label.id = `tv-name-${++nameIds}`;
  label.lang = lang;
  label.hidden = true;
  label.textContent = name;
  if (element.parentNode) element.before(label);
  else element.prepend(label);
  element.setAttribute('aria-labelledby', label.id);
}

/**
 * A scrolling list the keyboard can reach and scroll: a named, focusable region. A name the
 * screen gave it stays. With `lang` the name is in that language (a Mongolian name for a list
 * of mixed rows, say).
 */
export function markScrollRegion(element: HTMLElement, name = '列表', lang?: string): void {
  if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
  if (!element.hasAttribute('role')) element.setAttribute('role', 'region');
  if (element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby')) return;
  if (lang) nameInLanguage(element, name, lang);
  else element.setAttribute('aria-label', name);
}
