// The environment of every Python child: the host's own, cleaned of anything
// that would point Python at another installation.

export function childEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(base)) {
    const upper = key.toUpperCase();
    if (upper.startsWith('PYTHON') || upper === 'VIRTUAL_ENV') continue;
    env[key] = value;
  }
  env.PYTHONIOENCODING = 'utf-8';
  env.PYTHONNOUSERSITE = '1';
  return env;
}
