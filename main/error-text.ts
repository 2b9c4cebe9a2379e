// The text of a failure as the window shows it. The host's own errors are
// sentences already; what Node raises from the system ("EACCES: permission
// denied, scandir …", "spawn … ENOENT") becomes a sentence of ours naming the
// file or program, and the system's text goes to the log.

interface SystemError extends Error {
  code?: string;
  syscall?: string;
  path?: string;
  dest?: string;
  hostname?: string;
  address?: string;
}

const isSystemError = (error: unknown): error is SystemError =>
  error instanceof Error && typeof (error as SystemError).code === 'string' && /^E[A-Z0-9]+$/.test((error as SystemError).code!)
  && (typeof (error as SystemError).syscall === 'string' || error.message.includes((error as SystemError).code!));

/** The sentence for a system error, or null when the code is not one the window explains. */
function systemSentence(error: SystemError): string | null {
  const spawned = (error.syscall ?? '').startsWith('spawn');
  const where = error.path ?? error.dest ?? (spawned ? error.syscall!.slice('spawn '.length) : '') ?? '';
  const host = error.hostname ?? error.address ?? '';
  switch (error.code) {
    case 'ENOENT': return spawned ? `找不到程序：${where}` : where ? `找不到文件或文件夹：${where}` : '找不到文件或文件夹';
    case 'EACCES':
    case 'EPERM': return spawned ? `没有运行这个程序的权限：${where}` : where ? `没有访问这个位置的权限：${where}` : '没有访问这个位置的权限';
    case 'EEXIST': return where ? `已经有同名的文件或文件夹：${where}` : '已经有同名的文件或文件夹';
    case 'ENOSPC': return '磁盘空间不足，没有写完';
    case 'EROFS': return where ? `这个位置只能读，不能写：${where}` : '这个位置只能读，不能写';
    case 'EISDIR': return where ? `这是文件夹，不是文件：${where}` : '要的是文件，给的是文件夹';
    case 'ENOTDIR': return where ? `这不是文件夹：${where}` : '要的是文件夹，给的不是';
    case 'ENOTEMPTY': return where ? `文件夹不是空的：${where}` : '文件夹不是空的';
    case 'EBUSY': return where ? `文件或文件夹正被别的程序占用：${where}` : '文件或文件夹正被别的程序占用';
    case 'EMFILE':
    case 'ENFILE': return '同时打开的文件太多，请稍后再试';
    case 'ENAMETOOLONG': return '文件名太长';
    case 'ECONNREFUSED': return host ? `${host} 拒绝了连接` : '连接被拒绝';
    case 'ECONNRESET': return host ? `和 ${host} 的连接被中断` : '连接被中断';
    case 'ETIMEDOUT': return host ? `连接 ${host} 超时` : '连接超时';
    case 'ENOTFOUND':
    case 'EAI_AGAIN': return host ? `找不到服务器 ${host}` : '找不到服务器';
    case 'ENETUNREACH':
    case 'EHOSTUNREACH': return '网络不通，请检查网络连接';
    default: return null;
  }
}

/**
 * The window's text of a failure: the message of one of our errors, a sentence of
 * ours for a system error (whose own text is written to the log), and for an
 * error without any text a sentence that says so.
 */
export function failureText(error: unknown, log: (line: string) => void = (line) => console.error(line)): string {
  if (isSystemError(error)) {
    log(`Zelvaran: ${error.message}`);
    return systemSentence(error) ?? `系统错误（${error.code}）`;
  }
  const text = (error instanceof Error ? error.message : String(error ?? '')).trim();
  return text || '出了一个没有说明的错误';
}
