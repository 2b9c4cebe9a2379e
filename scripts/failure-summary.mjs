// A test reporter that repeats each failed test, with its file and error, after the whole run,
// so a long log ends with what went wrong. The run exits as soon as it is done, so the list is
// written with the run's closing counts rather than when the stream of events ends.
import { inspect } from 'node:util';

function summary(failed) {
  if (!failed.length) return '';
  const lines = [`\n# ${failed.length} failed:\n`];
  for (const { name, file, error } of failed) {
    const text = inspect(error, { depth: 4 }).split('\n').slice(0, 30).join('\n# ');
    lines.push(`# ✖ ${name}\n#   in ${file ?? '?'}\n# ${text}\n`);
  }
  return lines.join('');
}

export default async function* failureSummary(source) {
  const failed = [];
  let told = false;
  for await (const event of source) {
    if (event.type === 'test:fail' && event.data.details?.error?.failureType !== 'subtestsFailed') {
      const { name, file, details } = event.data;
      failed.push({ name, file, error: details?.error?.cause ?? details?.error });
    } else if (event.type === 'test:diagnostic' && event.data.nesting === 0 && /^fail \d+$/.test(event.data.message) && !told) {
      told = true;
      yield summary(failed);
    }
  }
  if (!told) yield summary(failed);
}
