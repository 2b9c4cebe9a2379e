// The "symmetry" section: the structure's operations with their elements in
// words, ticked to draw those elements in the shown cells.
import { viewerMembers, element } from '../core/viewer-class.ts';
import { clipboard, errorText, localText, message } from '../core/page-hooks.ts';
import { asWritten } from './range-section.ts';
import { replaceKept } from './replace-keeping-place.ts';
import { elementColour, type OperationEntry } from '../pipeline/symmetry-shapes.ts';

const SYMMETRY_HINT = '勾选一个对称操作，就在显示的晶胞（含超胞）内画出它的所有对称元素：旋转轴按次数着色（2 蓝、3 绿、4 橙、6 紫），两端是轴的符号（2 为椭圆，3、4、6 为三角形、正方形、六边形），螺旋轴画成虚线，旋转反演轴细一些、符号半透明；镜面画成淡蓝色的面，滑移面为橙色；对称中心是深色小球。一条线（或一个面）上有几种对称元素时，只画次数最高的（镜面优先于滑移面）。位置是分数坐标，方向是晶格方向 [uvw]。三维画面、PyMOL 和 Mitsuba 渲染都画对称元素。';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    symmetryHead?: HTMLElement;
    symmetryList?: HTMLElement;
    renderSymmetry(): void;
  }
}

/** The operations as tab-separated lines: number, operation, symbol, description. */
export function operationsText(entries: OperationEntry[]): string {
  // The first entry gets number 1. One without an element leaves its symbol column empty but keeps
  // the tab, so the columns stay aligned.
  return entries.map((e, i) => [String(i + 1), e.op, e.element?.symbol ?? '', e.text].join('\t')).join('\n');
}

/** The space group's name and number, as the file or the restructuring gives it. */
function groupName(group: unknown): { name: string; number: string } {
  // The group may be a bare string, which is a name without a number, or an object with both;
  // anything else gives two empty strings, and the title then leaves the group out.
  if (typeof group === 'string') return { name: group.trim(), number: '' };
  if (!group || typeof group !== 'object') return { name: '', number: '' };
  const { name, number } = group as { name?: unknown; number?: unknown };
  // The number may be a positive integer or a string of digits: 14 and " 14 " both give "14",
  // while 2.5 or the number 0 gives an empty string.
  return {
    name: typeof name === 'string' ? name.trim() : '',
    number: (typeof number === 'number' && Number.isInteger(number) && number > 0) || (typeof number === 'string' && /^\d+$/.test(number.trim())) ? String(number).trim() : '',
  };
}

export const symmetrySectionMembers = viewerMembers({
  // Head and list are assigned before renderSymmetry fills them, since it stops early without
  // them. The restructuring tools come first in the panel and are refreshed by that same call.
  symmetryControls(): HTMLElement {
    const panel = element('div', 'crystal-panel');
    this.symmetryHead = element('div', 'crystal-symmetry-head');
    this.symmetryList = element('div', 'crystal-symmetry-list');
    const hint = element('p', 'crystal-hint');
    hint.textContent = localText(SYMMETRY_HINT);
    panel.append(this.restructureControls(), this.symmetryHead, this.symmetryList, hint);
    this.renderSymmetry();
    return panel;
  },

  renderSymmetry(): void {
    // Runs ahead of the early returns, so the restructuring buttons and state line are refreshed
    // even when there are no operations to list.
    this.renderRestructure();
    const head = this.symmetryHead;
    const list = this.symmetryList;
    if (!head || !list) return;
    const entries = this.symmetryOperations;
    // With no operations the head explains why, with one text for a molecule and another
    // otherwise, and old rows are cleared.
    if (!entries.length) {
      head.replaceChildren(this.text('p', this.molecule ? '分子没有晶胞，也就没有空间群的对称操作。' : '打开一个晶体结构后在这里查看。'));
      list.replaceChildren();
      return;
    }
    // Ticks are stored as positions in symmetryOperations, so they have meaning only against that
    // same list and order.
    const ticked = new Set(this.symmetryTicked);
    const title = element('div', 'crystal-symmetry-title');
    const { name, number } = groupName(this.spaceGroup);
    if (name) {
      const bold = document.createElement('b');
      bold.append(asWritten(name));
      title.append(bold);
      if (number) title.append(asWritten(` (No. ${number})`));
    }
    const count = document.createElement('span');
    count.textContent = message('{0} 个对称操作', entries.length);
    title.append(count);
    // The drawable operations are worked out at the click, not when the button is made.
    const all = this.button('全部显示', () => this.setSymmetry(this.drawableSymmetry()));
    const none = this.button('全部隐藏', () => this.setSymmetry([]));
    none.disabled = ticked.size === 0;
    const copy = this.button('复制', () => {
      // The copying is asynchronous and its promise is dropped, so failures are caught inside and
      // shown in the status line.
      void (async () => {
        try {
          await clipboard().copyText(operationsText(entries));
          this.showStatus(message('已复制对称操作'));
        } catch (error) {
          this.showStatus(message(errorText(error)), true);
        }
      })();
    });
    copy.title = localText('把对称操作和它们的含义复制到剪贴板');
    const buttons = element('div', 'crystal-view-buttons');
    buttons.append(all, none, copy);
    // The head is replaced outright, while the list goes through replaceKept so that a focused
    // checkbox keeps the focus when its row is rebuilt.
    head.replaceChildren(title, buttons);
    replaceKept(list, ...entries.map((entry, index) => {
      const row = element('label', 'crystal-symmetry-row');
      const box = document.createElement('input');
      box.type = 'checkbox';
      const e = entry.element;
      // The identity and pure translations have no element to draw, nor does an operation whose
      // element is missing; their boxes are disabled.
      const enabled = !!e && e.kind !== 'identity' && e.kind !== 'translation';
      box.disabled = !enabled;
      box.checked = ticked.has(index);
      box.title = localText(enabled ? '在晶胞中画出这个操作的对称元素' : '没有可以画的对称元素');
      box.addEventListener('change', () => {
        // Read afresh at the change, and the index is removed before it may be added, so it cannot
        // appear twice. With [0, 3] ticked, ticking 1 gives [0, 3, 1], the order of ticking.
        const rest = this.symmetryTicked.filter((i) => i !== index);
        this.setSymmetry(box.checked ? [...rest, index] : rest);
      });
      const symbol = document.createElement('b');
      // A missing element shows as a question mark here, though the copied text leaves that column
      // empty.
      symbol.append(asWritten(e?.symbol ?? '?'));
      // Coloured by elementColour for drawable operations; enabled already implies that the
      // element exists, which is what the assertion relies on.
      if (enabled) symbol.style.color = elementColour(e!);
      const op = asWritten(entry.op);
      op.className = 'crystal-symmetry-op';
      const text = document.createElement('span');
      text.className = 'crystal-symmetry-text';
      text.textContent = entry.text;
      row.append(box, symbol, op, text);
      return row;
    }));
  },
});
