// The first-run guide: a modal card beside a highlighted part of the window,
// step by step; closing it puts the tab, page and side panel back as they were
// and records that the guide has been seen.
import { appMembers } from '../core/app-class.ts';
import { placeCard, unionBox, type Box } from './guide-placement.ts';
import { GUIDE_STEPS } from './guide-steps.ts';
import { english } from '../core/window-services.ts';
import { pageEntry } from '../core/pages.ts';
import { untranslated } from '../core/window-services.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** Closes the open guide; none while no guide is open. */
    closeGuide?: (() => void) | null;
    showGuide(): void;
  }
}

const LANGUAGES = [['zh', '中文'], ['en', 'English']] as const;

/** The smallest box around the visible elements that a selector finds; none when none is visible. */
function visibleBox(selector: string | undefined): Box | null {
  if (!selector) return null;
  // Elements that are not displayed measure 0 by 0 and are dropped by unionBox. A selector that
  // finds several elements gives one box around them all.
  return unionBox([...document.querySelectorAll(selector)].map((element) => element.getBoundingClientRect()));
}

const px = (value: number) => `${value}px`;

export const guideMembers = appMembers({
  showGuide(): void {
    // An open guide is closed first, so that it has put the window back before the state to
    // remember is read below.
    this.closeGuide?.();
    const before = { tab: this.tab, page: this.page, shown: this.panelOpen() };

    const dialog = this.text('dialog', '', 'guide');
    dialog.setAttribute('aria-labelledby', 'guide-title');
    const highlight = this.text('div', '', 'guide-highlight');
    const card = this.text('div', '', 'guide-card');
    const arrow = this.text('div', '', 'guide-arrow');
    const area = this.text('div', '', 'guide-step');
    const button = (label: string, kind: string) => {
      const node = this.text('button', label, kind);
      node.type = 'button';
      return node;
    };
    const skip = button('跳过', 'guide-skip');
    const back = button('上一步', 'guide-back');
    const next = button('下一步', 'guide-next primary');
    const row = this.text('div', '', 'guide-buttons');
    row.append(skip, back, next);
    card.append(arrow, area, row);
    dialog.append(highlight, card);

    // The current step, shared by the buttons, the arrow keys and place. It runs from 0 to last,
    // while the counter on the card starts at 1.
    let index = 0;
    const last = GUIDE_STEPS.length - 1;

    const place = () => {
      // A frame requested by show can still arrive after the guide has closed; comparing with this
      // guide's own close function stops it.
      if (this.closeGuide !== close) return;
      const step = GUIDE_STEPS[index];
      const target = visibleBox(step.target) ?? visibleBox(step.fallback);
      // The card is measured as it stands, so its text must already be in place and the dialog
      // open. With neither target nor fallback visible, the card goes to the middle.
      const placement = placeCard(target, window.innerWidth, window.innerHeight, card.offsetWidth, card.offsetHeight);
      const box = placement.highlight;
      // The box is already grown by 4 px on each side: a target from 100 to 180 across gives left
      // 96 and width 88.
      Object.assign(highlight.style, { left: px(box.left), top: px(box.top), width: px(box.right - box.left), height: px(box.bottom - box.top) });
      Object.assign(card.style, { left: px(placement.card.x), top: px(placement.card.y) });
      arrow.hidden = !placement.arrow;
      if (placement.arrow) Object.assign(arrow.style, { left: px(placement.arrow.x), top: px(placement.arrow.y) });
      dialog.classList.toggle('pointing', placement.pointing);
    };

    const languages = () => {
      const pair = this.text('div', '', 'guide-languages');
      pair.setAttribute('role', 'radiogroup');
      pair.setAttribute('aria-label', '界面语言');
      const current = english() ? 'en' : 'zh';
      for (const [language, label] of LANGUAGES) {
        const choice = untranslated(button(label, 'guide-language'));
        choice.setAttribute('role', 'radio');
        choice.setAttribute('aria-checked', String(language === current));
        choice.addEventListener('click', () => {
          // setLanguage applies the language before it first waits, so the step can be redrawn at
          // once without waiting for the save. The redraw replaces the pressed button, hence the
          // focus on the newly checked one.
          const saved = this.setLanguage(language);
          show(0);
          area.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
          saved.catch((error) => this.report(error));
        });
        pair.append(choice);
      }
      return pair;
    };

    const show = (at: number) => {
      index = at;
      const step = GUIDE_STEPS[at];
      // The tab comes before the page, and both before place, because the target may exist only
      // once they are shown.
      if (step.tab && step.tab !== this.tab) this.selectTab(step.tab, false);
      if (step.page) this.showPage(step.page);
      const title = this.text('strong', step.title, 'guide-title');
      title.id = 'guide-title';
      area.replaceChildren(
        untranslated(this.text('small', `${at + 1} / ${GUIDE_STEPS.length}`, 'guide-count')),
        title,
        ...step.lines.map((line) => this.text('p', line)),
        ...(at === 0 ? [languages()] : []),
      );
      back.disabled = at === 0;
      next.textContent = at === last ? '开始使用' : '下一步';
      skip.hidden = at === last;
      place();
      // Placed a second time in the next frame, in case the layout has changed after the switch of
      // tab or page.
      requestAnimationFrame(place);
    };

    skip.addEventListener('click', () => dialog.close());
    back.addEventListener('click', () => { if (index > 0) show(index - 1); });
    next.addEventListener('click', () => {
      if (index < last) show(index + 1);
      else dialog.close();
    });
    // On the document: the focus leaves the card when the pressed button is disabled ("上一步" on step 1).
    const keys = (event: KeyboardEvent) => {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (!step) return;
      event.preventDefault();
      // Together with the capturing listener this keeps the arrow keys from handlers further down
      // the page. They are swallowed at the first and last step too, where show is not called.
      event.stopPropagation();
      const to = index + step;
      if (to >= 0 && to <= last) show(to);
    };

    const close = () => {
      // Reached from the dialog's close event and from a direct closeGuide call; the check lets
      // the restoring run only once.
      if (this.closeGuide !== close) return;
      this.closeGuide = null;
      window.removeEventListener('resize', place);
      // The capture flag must match the one given when the listener was added, or the listener
      // would stay.
      document.removeEventListener('keydown', keys, true);
      dialog.remove();
      if (this.tab !== before.tab) this.selectTab(before.tab, false);
      // The remembered page comes back also when only the side panel was closed on the way.
      const page = before.page;
      // Only a page that belongs to the remembered tab is shown again. This comes before the next
      // line, which closes the side panel if it was closed at the start.
      if (page && pageEntry(page)?.tab === before.tab && (page !== this.page || (before.shown && !this.panelOpen()))) this.showPage(page);
      if (!before.shown && this.panelOpen()) this.showPanel(false);
      // Spreading the current preferences keeps a language chosen during the guide, since save
      // replaces the whole prefs key.
      if (!this.prefs().guideSeen) this.save({ prefs: { ...this.prefs(), guideSeen: true } }).catch((error) => this.report(error));
    };
    dialog.addEventListener('close', close);
    // Must be set before show, because place does nothing unless closeGuide is this function.
    this.closeGuide = close;
    window.addEventListener('resize', place);
    document.addEventListener('keydown', keys, true);

    document.body.append(dialog);
    // Opened before the first step is shown: a closed dialog has no layout, and the card would
    // measure 0 by 0.
    dialog.showModal();
    show(0);
    next.focus();
  },
});
