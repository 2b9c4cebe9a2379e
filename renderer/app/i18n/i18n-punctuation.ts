// Full-width punctuation of a translated text turned into ASCII punctuation,
// with the spacing English wants around it.

const REPLACEMENTS: Record<string, string> = {
  '，': ', ', '、': ', ', '；': '; ', '。': '. ', '：': ': ', '！': '! ', '？': '? ',
  '（': ' (', '）': ') ',
  '“': '"', '”': '"', '「': '"', '」': '"', '『': '"', '』': '"', '《': '"', '》': '"',
  '【': '[', '】': ']', '～': '~', '\u3000': ' ',
};

const FULL_WIDTH = new RegExp(`[${Object.keys(REPLACEMENTS).join('')}]`, 'g');

export function normalizePunctuation(text: string): string {
  return text
    .replace(FULL_WIDTH, (character) => REPLACEMENTS[character])
    .replace(/ {2,}/g, ' ')
    .replace(/ (?=[,;:!?)\]]|\.(?![A-Za-z0-9_]))/g, '')
    .replace(/\( /g, '(')
    .replace(/" (?=[,.;:)])/g, '"');
}
