import { localStore } from '../core/store';
import type { Win } from '../runtime';
import { mongolianToast } from '../runtime/mongolian';
import { registerPackageWorker, reportReady } from '../runtime/package-worker';

/**
 * Run by the first screen once it is ready: keeps the package worker registered and tells it
 * that this version started. A package that could not start was rolled back before this
 * start; the user is told why.
 */
export function confirmStarted(win: Win): void {
  registerPackageWorker((text) => win.runtime.log(text));
  void reportReady(win.runtime.version).then(async (failure) => {
    if (!failure) return;
    // The update screen's texts load only for this rare notice, not with every start.
    const { installFailedText, mongolianInstallFailedText } = await import('./update');
    // Document-level: the welcome screen moves on while the notice is still read.
    if (localStore().get('language') === 'M') mongolianToast(mongolianInstallFailedText(failure));
    else void win.runtime.alert(installFailedText(failure));
  });
}
