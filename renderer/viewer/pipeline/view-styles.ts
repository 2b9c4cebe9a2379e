// View styles on the shown block: the style of the current settings, and a
// style laid over them with one undo step.
import { viewerMembers, viewerStatics, BrontelCrystalViewer } from '../core/viewer-class.ts';
import { copied, CRYSTAL_STYLE_KEYS, type ViewSettings } from '../core/view-settings.ts';
import { foldPolyTransparency, styleMap } from '../rules/settings-values.ts';
import { hasWord, trimmedLines } from '../rules/script-lines.ts';
import { styledSettings, styleLine, type ViewStyle } from '../rules/style-rules.ts';
import { foldWeakRules } from '../rules/weak-rules.ts';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    styleOf(): ViewStyle;
    applyStyle(style: unknown): void;
  }

  // Merging a namespace into the class gives types to its static members, whose values come from
  // viewStylesStatics below.
  namespace BrontelCrystalViewer {
    let styled: (settings: ViewSettings, style: unknown) => ViewSettings;
    let styleLine: (line: string, selections?: Record<string, unknown>) => boolean;
  }
}

export const viewStylesStatics = viewerStatics({
  styled: (settings, style) => styledSettings(settings, style, { weakRules: foldWeakRules, polyTransparency: foldPolyTransparency }),
  styleLine,
});

export const viewStylesMembers = viewerMembers({
  styleOf(): ViewStyle {
    const settings = this.settings;
    const view: ViewSettings = {};
    for (const key of CRYSTAL_STYLE_KEYS) if (settings[key] !== undefined) view[key] = copied(settings[key]);

    const elements: Record<string, Record<string, unknown>> = {};
    for (const [element, look] of Object.entries(styleMap(settings.elements))) {
      // The hidden flag is left out, so applying the style elsewhere does not hide elements there.
      // An element with nothing else set gets no entry.
      const { hidden: _hidden, ...rest } = look ?? {};
      if (Object.keys(rest).length) elements[element] = copied(rest);
    }
    const shown = this.scene ? this.elementColours(this.scene) : new Map<string, string>();
    for (const [element, colour] of shown) {
      // Colours seen in the scene fill the gaps, so the style also records defaults; a colour the
      // user set is kept.
      if (element !== 'X' && !elements[element]?.color) elements[element] = { ...elements[element], color: colour };
    }
    if (Object.keys(elements).length) view.elements = elements;

    const named = styleMap(settings.selections);
    // Only script lines that styleLine accepts, given the named selections, go into the style.
    const lines = trimmedLines(typeof settings.script === 'string' ? settings.script : '').filter((line) => styleLine(line, named));
    const selections: Record<string, unknown> = {};
    for (const [name, definition] of Object.entries(named)) {
      // A selection travels with the style only if a kept line mentions its name, so no line loses
      // its definition and unused ones stay behind.
      if (lines.some((line) => hasWord(line, name))) selections[name] = copied(definition);
    }
    return { view, script: lines.join('\n'), selections };
  },

  applyStyle(style: unknown): void {
    if (!this.block) return;
    // The style bypasses update, so the undo snapshot is taken here, before the settings are
    // replaced. redrawAll then writes back and rebuilds.
    this.remember();
    this.settings = BrontelCrystalViewer.styled(this.settings, style);
    this.redrawAll();
    this.postMeasures();
  },
});
