// The about box: the version, the plugin folder, the releases page, the
// maker's home page and an update check asked for by the user.
import { appMembers } from '../core/app-class.ts';
import { HOME_PAGE } from '../core/window-values.ts';
import { host } from '../core/host-verbs.ts';
import { untranslated } from '../core/window-services.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    showAbout(): void;
  }
}

export const aboutMembers = appMembers({
  showAbout(): void {
    const facts = this.text('dl', '', 'about-facts');
    facts.append(
      this.text('dt', '版本'), untranslated(this.text('dd', this.version)),
      this.text('dt', '插件目录'), untranslated(this.text('dd', this.pluginDir)),
    );
    const releases = this.text('a', 'GitHub 发布页', 'about-releases');
    releases.href = '#';
    releases.addEventListener('click', (event) => {
      event.preventDefault();
      void host().openReleases();
    });
    // The host opens links to new windows in the system browser.
    const home = this.text('a', '作者主页', 'about-home');
    home.href = HOME_PAGE;
    home.target = '_blank';
    home.rel = 'noopener';
    const links = this.text('p', '', 'about-links');
    links.append(releases, ' · ', home);
    void this.updateDialog('关于 Zelvaran', [this.text('p', '晶体结构查看、渲染、PXRD 模拟和孔道分析。'), facts, links, this.tipSlot('about')], [
      { label: '检查更新', run: () => { void this.checkUpdate(true); } },
      { label: '关闭', primary: true },
    ], 'about-box');
  },
});
