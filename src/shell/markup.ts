// The first screens build their DOM without a template library: a screen's markup is a constant
// of its module, parsed into a `<template>` and cloned into the window; what varies is set on the
// nodes afterwards (text, attributes, properties, listeners through the window).

declare const constant: unique symbol;

/** Markup written literally in a module's source: nothing from outside can be in it. */
export type ConstantMarkup = string & { readonly [constant]: true };

/**
 * Tags constant markup. For literal markup only: the tag takes no substitutions, so names, stored
 * values and server text cannot be spliced in; they go onto the cloned nodes by `textContent` or
 * `setAttribute`.
 */
export function markup(strings: TemplateStringsArray, ...substitutions: never[]): ConstantMarkup {
  if (substitutions.length > 0) throw new TypeError('constant markup takes no substitutions');
  return strings[0] as ConstantMarkup;
}

/** A fresh copy of the markup's nodes, owned by this document, ready to be appended. */
export function cloneMarkup(source: ConstantMarkup): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = source;
  return document.importNode(template.content, true);
}

/** The element `selector` finds under `root`; a miss is a fault in the module's own markup. */
export function part<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const found = root.querySelector<E>(selector);
  if (!found) throw new Error(`constant markup has no ${selector}`);
  return found;
}
