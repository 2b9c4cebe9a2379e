// Tip cards from the update check: one card per tip place in the window, the
// export tip as a toast once per run, and the splash tip handed to the host.
import type { TipSlot } from '../../../main/host-types.ts';
import { appMembers, byId } from '../core/app-class.ts';
import { host } from '../core/host-verbs.ts';
import { english } from '../core/window-services.ts';
import { untranslated } from '../core/window-services.ts';

export const TIP_TOAST_TIME = 15_000;

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** The tips of the last successful check. */
    tips?: TipSlot[];
    /** Ids of export tips already shown in this run. */
    tipsShown?: Set<string>;
    receiveTips(list: TipSlot[]): void;
    tipFor(slot: string): TipSlot | null;
    tipSlot(slot: string): HTMLElement;
    fillTip(place: HTMLElement): void;
    fillTips(): void;
    tipCard(tip: TipSlot): HTMLElement;
    /** The export tip as a toast, once per tip per run. */
    showExportTip(): void;
  }
}

export const tipsMembers = appMembers({
  receiveTips(list: TipSlot[]): void {
    this.tips = list;
    const splash = this.tipFor('splash');
    const kept = splash ? { id: splash.id, title: splash.title, text: splash.text, title_en: splash.title_en, text_en: splash.text_en, url: splash.url, image: splash.image } : null;
    // Keeping the splash tip never holds up the window.
    void (host() as unknown as { keepSplashTip(tip: unknown): Promise<unknown> }).keepSplashTip(kept).catch(() => undefined);
    this.fillTips();
  },

  tipFor(slot: string): TipSlot | null {
    return this.tips?.find((tip) => tip.slot === slot) ?? null;
  },

  tipSlot(slot: string): HTMLElement {
    const place = this.text('div', '', 'tip-slot');
    place.dataset.slot = slot;
    this.fillTip(place);
    return place;
  },

  fillTip(place: HTMLElement): void {
    const tip = this.tipFor(place.dataset.slot ?? '');
    place.hidden = !tip;
    if (tip) place.replaceChildren(this.tipCard(tip));
    else place.replaceChildren();
  },

  fillTips(): void {
    for (const place of document.querySelectorAll<HTMLElement>('.tip-slot')) this.fillTip(place);
  },

  tipCard(tip: TipSlot): HTMLElement {
    let card: HTMLElement;
    if (tip.url) {
      const link = this.text('a', '', 'tip-card');
      link.href = tip.url;
      link.target = '_blank';
      link.rel = 'noopener';
      link.title = tip.url;
      card = link;
    } else {
      card = this.text('div', '', 'tip-card');
    }
    card.dataset.tip = tip.id;
    if (tip.image) {
      const picture = this.text('img', '', 'tip-picture');
      picture.loading = 'lazy';
      picture.alt = '';
      picture.addEventListener('error', () => picture.remove());
      picture.src = tip.image;
      card.append(picture);
    }
    const [title, text] = english() ? [tip.title_en, tip.text_en] : [tip.title, tip.text];
    const body = untranslated(this.text('div', '', 'tip-body'));
    if (title) body.append(this.text('strong', title));
    if (text) body.append(this.text('span', text));
    card.append(body);
    return card;
  },

  showExportTip(): void {
    const tip = this.tipFor('export');
    this.tipsShown ??= new Set();
    if (!tip || this.tipsShown.has(tip.id)) return;
    this.tipsShown.add(tip.id);
    const toast = this.text('div', '', 'toast tip-toast');
    toast.append(this.tipCard(tip));
    byId('toasts').append(toast);
    this.clock.after(() => toast.remove(), TIP_TOAST_TIME);
  },
});
