// The banner under the top bar while another person's collection is in use.
import { byId } from '../shell/dom.js';

/** Whose collection the banner names, or null while it is hidden. */
let shownOwner: string | null = null;

export function sharedBannerOwner(): string | null {
  return shownOwner;
}

export function showSharedBanner(ownerEmail: string): void {
  shownOwner = ownerEmail;
  byId('sharedBannerText').textContent = `Viewing ${ownerEmail}'s collection`;
  byId('sharedBanner').hidden = false;
}

export function hideSharedBanner(): void {
  shownOwner = null;
  byId('sharedBanner').hidden = true;
}
