import type { Page } from 'playwright-core';

// Shared steps of the list figures: a signed-in phone, when a reply arrived, and when its rows
// were laid out; the plain-DOM yardstick is timed the same way, so the two stand side by side.

/** The shadow root a window renders into, as a selector for `rowsLaidOut`. */
export const windowSurface = (id: string) => `.tv-window[data-window-id="${id}"] > .tv-surface`;

/** Signs the account in through the page itself, so the session cookie is the browser's own. */
export async function signIn(
  page: Page,
  appUrl: string,
  base: string,
  loginName: string,
  imagesUrl = '/qarn/qarnFile',
): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  const user = await page.evaluate(
    async ([root, name]) => {
      const body = new URLSearchParams([
        ['mobileLogin', 'true'],
        ['clientid', ''],
        ['loginName', name],
        ['password', '123456'],
      ]);
      const reply = await fetch(`${root}/qarn/mobile/user//login_in`, {
        method: 'POST',
        body,
        credentials: 'include',
      });
      return ((await reply.json()) as { obj: unknown }).obj;
    },
    [base, loginName] as const,
  );
  await page.evaluate(
    ([root, images, record]) => {
      localStorage.setItem('firstFlag', 'F');
      localStorage.setItem('base_path', root);
      localStorage.setItem('images_url', images);
      localStorage.setItem('language', 'C');
      localStorage.setItem('qarn_user', JSON.stringify(record));
    },
    [base, imagesUrl, user] as const,
  );
}

/** performance.now() when the newest response whose URL holds every part had arrived whole. */
export async function repliedAt(page: Page, parts: readonly string[]): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => wanted.every((part) => entry.name.includes(part)))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .at(-1) ?? 0,
    parts,
    { polling: 100, timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * performance.now() once the shadow root of `host` holds at least `count` elements matching
 * `rows` and the page has been laid out with them (the layout is forced here, so its cost counts).
 */
export async function rowsLaidOut(page: Page, host: string, rows: string, count: number): Promise<number> {
  const handle = await page.waitForFunction(
    ([hostSelector, rowSelector, n]) => {
      const root = document.querySelector(hostSelector as string)?.shadowRoot;
      if (!root || root.querySelectorAll(rowSelector as string).length < (n as number)) return 0;
      void document.body.offsetHeight;
      return performance.now();
    },
    [host, rows, count] as const,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

export type PlainKind = 'notice' | 'leave' | 'picture' | 'post';
export const PLAIN_HOST = '#bench-plain';

/**
 * The yardstick: the same reply fetched and put on screen with plain DOM calls, one element per
 * field, into a shadow root of its own; gives the time from the reply to its rows laid out.
 */
export async function plainRows(
  page: Page,
  url: string,
  kind: PlainKind,
  count: number,
  imagePrefix = '',
): Promise<number> {
  // Not awaited: the rows are watched for while the reply is on its way, as on the screens.
  const inserting = page.evaluate(
    async ([address, what, prefix]) => {
      document.querySelector('#bench-plain')?.remove();
      const host = document.createElement('div');
      host.id = 'bench-plain';
      host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
      document.body.append(host);
      const root = host.attachShadow({ mode: 'open' });
      const reply = await fetch(address, { credentials: 'include' });
      const rows = ((await reply.json()) as { list: { list: Record<string, unknown>[] } }).list.list;
      const box = document.createElement('ul');
      for (const row of rows) {
        const item = document.createElement('li');
        item.className = 'plain-row';
        // No named inner functions: the page cannot see the helpers tsx would wrap them in.
        const fields: [string, unknown][] =
          what === 'notice'
            ? [
                ['p', row.sendtime],
                ['h4', row.noticeTitle],
                ['p', row.noticeContent],
              ]
            : what === 'leave'
              ? [
                  ['p', row.createDate],
                  ['h4', (row.student as { name?: string } | undefined)?.name],
                  ['p', row.reason],
                  ['p', row.startDate],
                  ['p', row.endDate],
                ]
              : [];
        for (const [tag, text] of fields) {
          const node = document.createElement(tag);
          node.textContent = String(text ?? '');
          item.append(node);
        }
        if (what === 'picture') {
          const image = document.createElement('img');
          // Loaded as it nears the screen, at the copies the grid asks for where the school
          // names them: what the grid does (lazy before the address).
          image.loading = 'lazy';
          const widths = String(row.picWidths ?? '')
            .split(',')
            .filter((width) => /^\d+$/.test(width));
          const stem = String(row.picSrc ?? '').replace(/\.[^./]+$/, '');
          if (widths.length > 0) {
            image.sizes = '34vw';
            image.srcset = widths.map((width) => `${prefix}${stem}.w${width}.webp ${width}w`).join(', ');
          }
          image.src = prefix + String(row.picSrc ?? '');
          image.alt = '';
          image.style.cssText = 'width:30%;aspect-ratio:1;object-fit:cover';
          item.append(image);
        }
        if (what === 'post') {
          // A class circle entry: avatar, name and time in a row, the cover at full width and a
          // fixed height (loaded as it nears the screen, as on the feed), two lines of text.
          const author = (row.user ?? {}) as { photo?: string | null; name?: string | null };
          const head = document.createElement('div');
          head.style.cssText = 'display:flex;align-items:center;gap:9px';
          const avatar = document.createElement('img');
          avatar.src = author.photo
            ? new URL(address).origin + author.photo
            : 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/%3E';
          avatar.alt = '';
          avatar.width = 36;
          avatar.height = 36;
          avatar.style.borderRadius = '50%';
          const name = document.createElement('span');
          name.textContent = String(author.name ?? '');
          name.style.cssText = 'flex:1;min-width:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis';
          const time = document.createElement('span');
          const when = new Date(Number(row.beginDate));
          time.textContent = `${[when.getFullYear(), when.getMonth() + 1, when.getDate()].join('-')} ${when.getHours()}:${when.getMinutes()}`;
          head.append(avatar, name, time);
          item.append(head);
          if (row.image) {
            const cover = document.createElement('img');
            // Lazy before the address, or the picture is fetched at once.
            cover.loading = 'lazy';
            cover.src = prefix + String(row.image);
            cover.alt = '';
            cover.style.cssText = 'display:block;width:100%;height:180px;object-fit:cover;background:#f1f1f3';
            item.append(cover);
          }
          const text = document.createElement('p');
          text.textContent = String(row.description ?? '');
          text.style.cssText =
            'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden';
          item.append(text);
        }
        box.append(item);
      }
      root.append(box);
    },
    [url, kind, imagePrefix] as const,
  );
  const laidOut = await rowsLaidOut(page, PLAIN_HOST, '.plain-row', count);
  await inserting;
  const replied = await repliedAt(page, [url]);
  await page.evaluate(() => document.querySelector('#bench-plain')?.remove());
  return laidOut - replied;
}

/**
 * Resolves with ms since navigation once an element matching `selector`, in any shadow root, can
 * take input: enabled, laid out, visible and not inert (a window built ahead of its opening is
 * none of the last two).
 */
export async function timeUntil(page: Page, selector: string, timeout = 30_000): Promise<number> {
  // No named inner functions: the page cannot see the helpers tsx would wrap them in.
  const handle = await page.waitForFunction(
    (sel) => {
      const roots: (Document | ShadowRoot)[] = [document];
      while (roots.length) {
        const root = roots.pop()!;
        const input = root.querySelector(sel) as HTMLInputElement | null;
        let inert = false;
        for (let node: Element | null = input; node && !inert;) {
          inert = node.closest('[inert]') !== null;
          const around = node.getRootNode();
          node = around instanceof ShadowRoot ? around.host : null;
        }
        if (
          input &&
          !input.disabled &&
          !inert &&
          input.getClientRects().length > 0 &&
          input.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        )
          return performance.now();
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return 0;
    },
    selector,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}
