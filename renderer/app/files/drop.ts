// Opening a structure by dropping its file on the window.
import { appMembers, byId } from '../core/app-class.ts';
import { SUPPORTED_FORMATS } from '../core/window-values.ts';
import { host } from '../core/host-verbs.ts';
import { baseName } from '../core/window-services.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    enableDrop(): void;
    dropFiles(files: File[]): void;
  }
}

/**
 * During a drag the browser reveals the kinds of data but not the files themselves, so the check
 * reads types. Dragged text or links do not raise the cover.
 */
const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

export const dropMembers = appMembers({
  enableDrop(): void {
    const cover = byId('drop-cover');
    const show = () => { cover.hidden = false; };
    const hide = () => { cover.hidden = true; };
    window.addEventListener('dragenter', (event) => { if (carriesFiles(event)) show(); });
    window.addEventListener('brontel-crystal-filedrag', show);
    // A related target means the pointer merely moved to another element of the page; without one
    // it has left the window.
    cover.addEventListener('dragleave', (event) => { if (!event.relatedTarget) hide(); });
    window.addEventListener('dragend', hide);
    // Pointer moves are not sent during a drag, so one on the cover means the drag has ended
    // without a drop.
    cover.addEventListener('pointermove', hide);
    // Without this the browser would refuse the drop or open the file in place of the page.
    window.addEventListener('dragover', (event) => event.preventDefault());
    window.addEventListener('drop', (event) => {
      event.preventDefault();
      hide();
      this.dropFiles(Array.from(event.dataTransfer?.files ?? []));
    });
  },

  dropFiles(files: File[]): void {
    // Files for which the host gives no path are left out, and if none has one, the drop is
    // ignored silently.
    const paths = files.map((file) => host().pathForFile(file)).filter(Boolean);
    if (!paths.length) return;
    const accepted = paths.filter((path) => this.supported(path));
    if (!accepted.length) {
      this.toast(`不支持这种文件：${baseName(paths[0])}（可以打开 ${SUPPORTED_FORMATS}）`, true);
      return;
    }
    if (files.length > 1) {
      // Counts unsupported files only: of three paths with two supported it is 1, although two
      // files stay unopened.
      const others = paths.length - accepted.length;
      this.toast(`一次只能打开一个结构，打开了 ${baseName(accepted[0])}${others ? `，另有 ${others} 个文件格式不支持` : ''}`);
    }
    void this.select(accepted[0]);
  },
});
