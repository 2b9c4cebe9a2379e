// A page script for the running window: what of it is still Chinese in English.

/**
 * Chinese texts and translated attributes of the page outside content marked not to be
 * translated; tooltips and accessible names count everywhere, as they belong to the
 * interface even on content kept as written.
 */
export const UNTRANSLATED = `(() => {
  const cjk = /[\\u3400-\\u9fff]/;
  const root = document.documentElement;
  const code = (element) => !!element.closest('script, style, textarea');
  const kept = (element) => {
    if (code(element)) return true;
    for (let node = element; node; node = node.parentElement) {
      if (node.getAttribute('contenteditable') === 'true') return true;
      if (node !== root && node.getAttribute('translate') === 'no') return true;
    }
    return false;
  };
  const labelKept = (element, name) => (name === 'title' || name === 'aria-label' ? code(element) : kept(element));
  const where = (element) => element.id ? '#' + element.id : element.tagName.toLowerCase() + (element.className ? '.' + String(element.className).split(' ')[0] : '');
  const found = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      if (cjk.test(node.data) && node.parentElement && !kept(node.parentElement)) found.push(where(node.parentElement) + ': ' + node.data.trim());
      continue;
    }
    for (const name of ['title', 'placeholder', 'aria-label', 'alt']) {
      const value = node.getAttribute(name);
      if (value && cjk.test(value) && !labelKept(node, name)) found.push(where(node) + '[' + name + ']: ' + value);
    }
  }
  return found;
})()`;
