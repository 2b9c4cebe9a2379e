// What a key, a click or a gesture does, in the words the input hints show.
// Captions of keys and mouse buttons, and the descriptions by catalogue.

export interface HintState { viewer: boolean; crystal: boolean; selected: number; copyable: number }

/**
 * Looked up before any other rule in keyCaption. A key not listed is upper-cased if it is one
 * character ("a" gives "A") and kept as it is otherwise ("F5").
 */
const KEY_NAMES: Readonly<Record<string, string>> = {
  ' ': 'Space', Escape: 'Esc', ArrowUp: '↑', ArrowDown: '↓', ArrowLeft: '←', ArrowRight: '→', PageUp: 'PgUp', PageDown: 'PgDn',
};
/**
 * The order follows MouseEvent.button: 0 main, 1 middle, 2 right, 3 back, 4 forward. The index is
 * the meaning, so entries must not be moved.
 */
const BUTTONS = ['左键', '中键', '右键', '后退键', '前进键'];
const CAPTION_LENGTH = 28;

export const keyCaption = (key: string): string => KEY_NAMES[key] ?? (key.length === 1 ? key.toUpperCase() : key);
/**
 * A missing button counts as 0. A number outside the list, such as -1 or 5, gives the general word
 * for the mouse.
 */
export const buttonCaption = (button: number | undefined): string => BUTTONS[button ?? 0] ?? '鼠标';

/** Whether the target lies inside an input, a text area, a choice list or an editable element. */
export function inField(target: EventTarget | null): boolean {
  // An event target can also be the window or the document, which have no closest(), hence the
  // instanceof test.
  return target instanceof Element && !!target.closest('input, textarea, select, [contenteditable]');
}

const within = (target: EventTarget | null, selector: string) => target instanceof Element && !!target.closest(selector);
/**
 * Puts the values in by index, one digit per placeholder: "{0}" takes the first. Inserted text is
 * not scanned again, so a caption that itself contains "{0}" comes out unchanged.
 */
const fill = (template: string, ...values: unknown[]) => template.replace(/\{(\d)\}/g, (_, i: string) => String(values[Number(i)]));

/** The description of a key-down, or "" for none. */
export function keyAction(event: KeyboardEvent, state: HintState): string {
  const { ctrlKey: ctrl, altKey: alt, shiftKey: shift, metaKey: win } = event;
  // Letters are lower-cased so that Shift or Caps Lock does not change the match; shift is tested
  // separately. Named keys such as "Home" keep their spelling.
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const field = inField(event.target);
  const dialog = !!document.querySelector('dialog[open]');
  // The first match wins from here down. Keys with a meaning everywhere come first, then plain
  // keys, the command line, and last the Ctrl combinations.
  if (key === 'F1' && !ctrl && !alt) return '打开操作手册';
  if (key === 'F11') return '全屏';
  if (key === 'Escape') {
    if (dialog) return '关闭对话框';
    if (document.querySelector('.crystal-menu')) return '关闭菜单';
    return state.selected > 0 ? '取消选择' : '';
  }
  // Inside a field Delete edits text, so nothing is said about atoms there.
  if (key === 'Delete' && !ctrl && !alt) return !field && state.selected > 0 ? '删除选中的原子' : '';
  const plain = !ctrl && !alt && !win && !field && state.viewer && !dialog;
  if (plain && key === 'Home') return '重置视角';
  if (plain && key === 'h') return shift ? '全部显示' : state.selected > 0 ? '隐藏选中的原子' : '';
  // Shift adds a star to the axis: "b" gives "沿 b 方向观察" and Shift+B gives "沿 b* 方向观察".
  if (plain && ['a', 'b', 'c'].includes(key) && state.crystal) return fill('沿 {0} 方向观察', `${key}${shift ? '*' : ''}`);
  const command = within(event.target, '.crystal-command');
  if (command && !ctrl && !alt) {
    if (key === 'Enter') return (event.target as HTMLInputElement).value?.trim() ? '执行命令' : '';
    if (key === 'ArrowUp') return '上一条命令';
    if (key === 'ArrowDown') return '下一条命令';
  }
  // Everything below needs Ctrl without Alt or Win. This also drops characters typed with AltGr,
  // which Windows reports as Ctrl+Alt.
  if (!ctrl || alt || win) return '';
  if (key === 'Enter') return within(event.target, '.crystal-add-box') ? '添加原子' : within(event.target, '.crystal-script') ? '运行脚本' : '';
  if (key === '=' || key === '+') return '放大界面';
  if (key === '-') return '缩小界面';
  if (key === '0') return '界面恢复原大小';
  if (key === 'r' && !shift) return '重新载入页面';
  if (key === 'i' && shift) return '开发者工具';
  if (key === 'w') return '关闭窗口';
  // Must stand before the entries for atoms and files, or Ctrl+C in a field would be described as
  // copying atoms. A key missing from the table ends here with "", so Ctrl+S in a field shows no
  // description.
  if (field) {
    const words: Record<string, string> = { c: '复制文字', x: '剪切文字', v: '粘贴文字', a: '全选文字', z: shift ? '重做输入' : '撤销输入', y: '重做输入' };
    return words[key] ?? '';
  }
  if (key === 'p' && !shift) return state.viewer ? '渲染预览' : '';
  if (key === 'o') return '打开文件';
  if (key === 's') return shift ? '另存工程' : '保存到图库';
  if (key === 'n') return '新建结构';
  if (key === 'g') return '打开图库';
  if (key === 'c' && !shift) {
    // Marked text on the page goes before selected atoms.
    if (String(window.getSelection() ?? '')) return '复制文字';
    if (!state.viewer) return '';
    return state.copyable > 0 ? fill('复制选中的 {0} 个原子', state.copyable) : '复制渲染图';
  }
  if (key === 'v' && !shift) return state.viewer ? '粘贴原子' : '';
  if (key === 'z') return shift ? '重做' : '撤销';
  if (key === 'y') return '重做';
  if (key === 'a' && !shift) return state.viewer ? '选中所有原子' : '全选';
  if (key === 'i' && !shift && state.viewer) return '反选原子';
  return '';
}

/** An element's caption: its accessible label, shown text or title, first line, at most 28 characters. */
export function captionOf(element: Element): string {
  // The first source with a line that is not blank wins, so a title is used only when both label
  // and text are empty.
  for (const text of [element.getAttribute('aria-label'), element.textContent, element.getAttribute('title')]) {
    const line = (text ?? '').split('\n').map((part) => part.replace(/\s+/g, ' ').trim()).find((part) => part);
    // The ellipsis counts towards the limit: a line of 30 characters becomes its first 27 and "…".
    if (line) return line.length > CAPTION_LENGTH ? `${line.slice(0, CAPTION_LENGTH - 1)}…` : line;
  }
  return '';
}

/**
 * Used with closest(), so a press on an icon inside a button is described as a press on the
 * button.
 */
const CLICKABLE = 'button, a[href], [role="tab"], [role="menuitem"], [role="button"], [role="option"], .crystal-menu-item, summary, select, input, textarea, label';

/** The description of a main-button press on the target, or "" for none. */
export function clickAction(target: EventTarget | null): string {
  if (!(target instanceof Element)) return '';
  // The chart areas are tested first because a canvas matches nothing in CLICKABLE and would end
  // with no description.
  if (target.closest('#dock-resize')) return '拖动调整图谱的高度';
  if (target.closest('#dock-body canvas')) return '拖动放大一段 2θ，双击还原';
  let element = target.closest(CLICKABLE);
  if (!element) return '';
  // Pressing a label acts on its control, so the control is described instead. A label without one
  // goes on and gives its own caption.
  if (element instanceof HTMLLabelElement && element.control) element = element.control;
  if (element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio')) {
    if (element.disabled) return '';
    // A label around the box is preferred; otherwise the first one tied to it by its "for"
    // attribute is taken.
    const label = element.closest('label') ?? element.labels?.[0];
    const caption = label ? captionOf(label) : '';
    if (element.type === 'radio') return caption ? fill('选择「{0}」', caption) : '选择';
    // The press comes before the change, so a box that is checked now is about to be unchecked.
    if (element.checked) return caption ? fill('取消勾选「{0}」', caption) : '取消勾选';
    return caption ? fill('勾选「{0}」', caption) : '勾选';
  }
  if (element instanceof HTMLInputElement) {
    if (element.type === 'range') return '拖动调节数值';
    if (element.type === 'color') return '选择颜色';
    // Inputs of these types have no inner text; what they show is their value.
    if (['button', 'submit', 'reset'].includes(element.type)) return element.value;
    return element.readOnly || element.disabled ? '' : '输入';
  }
  if (element instanceof HTMLTextAreaElement) return element.readOnly || element.disabled ? '' : '输入';
  if (element instanceof HTMLSelectElement) return element.disabled ? '' : '打开下拉列表';
  const caption = captionOf(element);
  if (element instanceof HTMLButtonElement && element.disabled) return caption ? fill('{0}（现在不可用）', caption) : '';
  // The open state is also the one before the click: an open section is about to be folded.
  if (element.tagName === 'SUMMARY') return fill((element.parentElement as HTMLDetailsElement | null)?.open ? '收起「{0}」' : '展开「{0}」', caption);
  if (element.getAttribute('role') === 'tab') return fill('切换到「{0}」', caption);
  return caption;
}

/** A gesture record of the viewer, as the hints read it. */
export interface Gesture {
  mode?: string; x?: number; y?: number; button?: number; ctrl?: boolean; shift?: boolean; add?: boolean; zoomIn?: boolean;
  key?: string; index?: number; label?: string; double?: boolean; measuring?: boolean; count?: number;
}

/** What a gesture shows: "show" starts a hint, "refine" changes the one on screen; none for nothing. */
export function gestureAction(gesture: Gesture, state: HintState): { how: 'show' | 'refine'; what: string } | null {
  const add = gesture.add === true;
  switch (gesture.mode) {
    case 'box': return { how: 'show', what: add ? '加选原子（拖动：框选）' : '选中原子（拖动：框选）' };
    case 'boxing': return { how: 'refine', what: add ? '框选加选原子' : '框选原子' };
    case 'rotate': return { how: 'show', what: gesture.button === 2 ? '旋转（单击：菜单）' : '旋转' };
    case 'roll': return { how: 'show', what: '绕垂直于屏幕的轴旋转' };
    case 'spin': return { how: 'show', what: '上下缩放，左右绕视线旋转' };
    case 'translate': return { how: 'show', what: '平移' };
    case 'zoom': return { how: 'show', what: gesture.zoomIn ? '放大' : '缩小' };
    case 'menu': return { how: 'refine', what: '打开右键菜单' };
    // With nothing selected the text is empty but the result is not null, so the Esc key cap still
    // appears.
    case 'key': return gesture.key === 'Escape' ? { how: 'show', what: state.selected > 0 ? '取消选择' : '' } : null;
    case 'pick': {
      // Index 0 is a valid atom, so the test is for a number of at least 0. A missing or negative
      // index means empty space was hit.
      const hit = typeof gesture.index === 'number' && gesture.index >= 0;
      if (gesture.measuring) return { how: 'refine', what: hit ? fill('测量：点选原子 {0}', gesture.label ?? '') : '清除测量中选的原子，再按一次结束测量' };
      // An adding click on empty space returns null, which leaves the hint on screen as it was.
      if (!hit) return add ? null : { how: 'refine', what: '取消选择' };
      if (gesture.double) return { how: 'refine', what: '选中整个分子' };
      return { how: 'refine', what: fill(add ? '加选或取消选中原子 {0}' : '选中原子 {0}', gesture.label ?? '') };
    }
    case 'pickBox': {
      // A missing or unreadable count becomes 0 and reads as an empty box.
      const count = Number(gesture.count) || 0;
      return { how: 'refine', what: count > 0 ? fill(add ? '加选框内的 {0} 个原子' : '选中框内的 {0} 个原子', count) : '框内没有原子' };
    }
    case 'pickBond': return { how: 'refine', what: add ? '加选或取消选中这个键' : '选中这个键' };
    case 'pickLine': return { how: 'refine', what: add ? '加选或取消选中这条线' : '选中这条线' };
    case 'pickGhost': return { how: 'refine', what: '把这个接触原子所在的分子生长进来' };
    default: return null;
  }
}
