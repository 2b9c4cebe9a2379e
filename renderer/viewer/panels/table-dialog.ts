// A modal table of texts with buttons to copy it as tab-separated text and to close it.
import { viewerMembers } from '../core/viewer-class.ts';
import { clipboard, errorText, localText, message } from '../core/page-hooks.ts';
import { standClear } from '../../dialog-place.ts';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    openTable(title: string, headers: string[], rows: string[][], emptyText: string): HTMLDialogElement;
  }
}

/** One cell of a tab-separated line: its tabs and line breaks as spaces, so columns and rows stay whole. */
const cell = (text: unknown): string => String(text ?? '').replace(/[\t\r\n]/g, ' ');

/** The table as tab-separated lines: the header line, then one line per row. */
export const tableText = (headers: string[], rows: string[][]): string =>
  [headers.map((h) => cell(localText(h))), ...rows.map((row) => row.map(cell))].map((line) => line.join('\t')).join('\n');

export const tableDialogMembers = viewerMembers({
  openTable(title: string, headers: string[], rows: string[][], emptyText: string): HTMLDialogElement {
    const dialog = document.createElement('dialog');
    dialog.className = 'page-plugin-dialog page-plugin-result-dialog';
    const head = document.createElement('div');
    head.className = 'page-plugin-dialog-head';
    const buttons = document.createElement('div');
    buttons.className = 'page-plugin-dialog-buttons';
    buttons.append(
      this.button('复制', async () => {
        try {
          await clipboard().copyText(tableText(headers, rows));
        } catch (error) {
          this.showStatus(message('复制失败：{0}', errorText(error)), true);
        }
      }),
      this.button('关闭', () => dialog.close()),
    );
    head.append(this.text('strong', title), buttons);
    const results = document.createElement('section');
    results.className = 'page-plugin-results';
    if (!rows.length) {
      results.append(this.text('p', emptyText));
    } else {
      const table = document.createElement('table');
      const top = table.createTHead().insertRow();
      for (const header of headers) top.append(this.text('th', header));
      const body = table.createTBody();
      body.setAttribute('translate', 'no');
      for (const row of rows) {
        const line = body.insertRow();
        for (const value of row) line.insertCell().textContent = String(value ?? '');
      }
      results.append(table);
    }
    dialog.append(head, results);
    dialog.addEventListener('close', () => dialog.remove());
    standClear(dialog);
    document.body.append(dialog);
    dialog.showModal();
    return dialog;
  },
});
