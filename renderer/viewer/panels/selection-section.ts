// The "selection and measurement" section: how to select, the scope of the
// plugin settings, and the list of named selections.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { localText } from '../core/page-hooks.ts';
import { field } from './widgets.ts';

const HINT = '单击原子、键或氢键选中，再单击一次原子选中整个分子；按住 Ctrl 或 Shift 加选；单击空白处或按 Esc 取消。'
  + '选中原子或键后，左侧“原子”“键”页只列出并只修改选中的部分；侧边栏的命令作用于选中的原子，没有选中时作用于全部。';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    selectionControls(): HTMLElement;
  }
}

export const selectionSectionMembers = viewerMembers({
  selectionControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(HINT);
    const scope = document.createElement('select');
    scope.append(new Option(localText('全部原子'), 'all'), new Option(localText('选中的原子'), 'selection'));
    // The menu takes its starting value from toSelection when the panel is built; a later change
    // of toSelection by other code does not move it from here.
    scope.value = this.toSelection ? 'selection' : 'all';
    // Kept as a field of the viewer and not sent through update, so changing the scope does not
    // itself alter the settings.
    scope.addEventListener('change', () => { this.toSelection = scope.value === 'selection'; });
    // Created empty and kept on the viewer, so the named selections can be filled in separately.
    this.selectionList = element('div', 'crystal-selection-list');
    panel.append(hint, field('设置作用于', scope), this.selectionList);
    return panel;
  },
});
