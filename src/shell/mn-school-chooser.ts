// The Mongolian school chooser: a centred box of the schools in their Mongolian order over a
// dimmed screen, opened from a school field. The Mongolian login and the Mongolian password
// reset share it; a confirmed school is stored, as a school picked on the Chinese login is.
import { html, type TemplateResult } from 'lit-html';
import type { Roots } from '../core/roots';
import type { Store } from '../core/store';
import type { Win } from '../runtime';
import { storeSchool } from './login';
import { mn } from './mn';
import { attachChooser } from './mn-controls';
import { MONGOLIAN_ORDER, type School } from './schools';
import { THEME_TEXT } from './styles';

/** The entry selected when the chooser first opens, unless a school is stored. */
export const PRESELECTED_ENTRY = 1;

export const SCHOOL_CHOOSER_CSS = `
.mask { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); z-index: 10; }
.mn-chooser-box { position: absolute; left: 8%; right: 8%; top: 15%; bottom: 15%; z-index: 11; background: #fff;
  border-radius: 0.12rem; display: flex; flex-direction: column; overflow: hidden; }
.rows { flex: 1; display: flex; flex-direction: row; overflow-x: auto; padding: 0.2rem; gap: 0.1rem; }
.mn-chooser-row { border: 0; background: none; padding: 0.2rem 0.12rem; border-radius: 0.08rem; font-size: 0.3rem;
  color: #333; text-align: start; }
.mn-chooser-row.selected { background: ${THEME_TEXT}; color: #fff; }
.buttons { display: flex; border-top: 1px solid #eee; }
.buttons button { flex: 1; border: 0; background: #fff; font-size: 0.3rem; color: #666; padding: 0.24rem 0;
  min-height: 1.6rem; }
.buttons .mn-chooser-confirm { color: ${THEME_TEXT}; border-left: 1px solid #eee; }
`;

/** The schools in the chooser's order (entries the list lacks are left out). */
export function inChooserOrder(schools: readonly School[]): School[] {
  return MONGOLIAN_ORDER.map((entry) => schools.find((school) => school.entry === entry)).filter(
    (school): school is School => school !== undefined,
  );
}

/** The mask and the box; they go beside the screen's page, at the end of the window's root. */
export function schoolChooserMarkup(schools: readonly School[], stored: School | undefined): TemplateResult {
  const preselected = stored?.entry ?? PRESELECTED_ENTRY;
  return html`<div class="mask" hidden></div>
    <div
      class="mn-chooser-box"
      role="dialog"
      aria-modal="true"
      lang="mn-Mong"
      aria-label=${mn.chooseSchool}
      hidden
    >
      <div class="rows" role="listbox" aria-label=${mn.chooseSchool}>
        ${inChooserOrder(schools).map(
          (school) =>
            html`<button
              type="button"
              class="mn-chooser-row mn ${school.entry === preselected ? 'selected' : ''}"
              lang="mn-Mong"
              role="option"
              aria-selected=${school.entry === preselected ? 'true' : 'false'}
              value=${String(school.entry)}
            >
              ${school.nameMn}
            </button>`,
        )}
      </div>
      <div class="buttons">
        <button type="button" class="mn-chooser-cancel mn" lang="mn-Mong">${mn.cancel}</button>
        <button type="button" class="mn-chooser-confirm mn" lang="mn-Mong">${mn.confirm}</button>
      </div>
    </div>`;
}

/**
 * Opens the chooser from `field` and stores the school confirmed in it; `onPicked` runs after.
 * The markup must be in the window's root already.
 */
export function wireSchoolChooser(
  win: Win,
  field: HTMLElement,
  page: { store: Store; roots: Roots },
  schools: readonly School[],
  onPicked?: (school: School) => void,
): void {
  const box = win.root.querySelector<HTMLElement>('.mn-chooser-box')!;
  const mask = win.root.querySelector<HTMLElement>('.mask')!;
  // The mask follows the box: whatever closes the box closes the mask.
  const syncMask = () => {
    mask.hidden = box.hidden;
  };
  const chooser = attachChooser(win, field, box, {
    onConfirm: (row) => {
      field.classList.remove('placeholder');
      const school = schools.find((entry) => String(entry.entry) === row.value);
      if (!school) return;
      storeSchool(page.store, page.roots, school);
      onPicked?.(school);
    },
    onClose: () => syncMask(),
  });
  win.listen(field, 'click', syncMask);
  win.listen(box, 'click', syncMask);
  win.listen(mask, 'click', () => {
    chooser.close();
    syncMask();
  });
}
