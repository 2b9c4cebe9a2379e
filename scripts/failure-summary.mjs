// A test reporter that repeats each failed test, with its file and error, after the whole run,
// so a long log ends with what went wrong.
import { inspect } from 'node:util';

export default async function* failureSummary(source) {
  const failed = [];
  for await (const event of source) {
    if (event.type !== 'test:fail') continue;
    const { name, file, details } = event.data;
    if (details?.error?.failureType === 'subtestsFailed') continue;
    failed.push({ name, file, error: details?.error?.cause ?? details?.error });
  }
  if (!failed.length) return;
  yield `\n# ${failed.length} failed:\n`;
  for (const { name, file, error } of failed) {
    const text = inspect(error, { depth: 4 }).split('\n').slice(0, 30).join('\n# ');
    yield `# ✖ ${name}\n#   in ${file ?? '?'}\n# ${text}\n`;
  }
}
