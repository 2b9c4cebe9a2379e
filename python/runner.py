"""Runs one plugin action.

Reads one JSON request from standard input ({entry, action, inputs, context,
paths}), imports the plugin's entry module and calls its
``run(action, inputs, context, progress)``, then writes one JSON answer
({ok, data} or {ok, error}) to standard output. Progress goes to standard
error as lines that start with PROGRESS_MARK; anything else the plugin prints
(standard output included) lands in the host's log.
"""

import importlib.util
import json
import math
import os
import signal
import sys
import time
import traceback

PROGRESS_MARK = "\x1ezelvaran-progress "


class PluginError(Exception):
    """A failure whose message is meant for the user as it stands."""


def progress(fraction=None, message=None):
    report = {}
    if isinstance(fraction, (int, float)) and math.isfinite(fraction):
        report["fraction"] = max(0.0, min(1.0, float(fraction)))
    if isinstance(message, str):
        report["message"] = message
    sys.stderr.write(PROGRESS_MARK + json.dumps(report, ensure_ascii=False) + "\n")
    sys.stderr.flush()


def _clean(value):
    """JSON has no NaN or infinity: such numbers become null."""
    if isinstance(value, float) and not math.isfinite(value):
        return None
    if isinstance(value, dict):
        return {str(k): _clean(v) for k, v in value.items()}
    if isinstance(value, (list, tuple)):
        return [_clean(v) for v in value]
    return value


def _load_entry(entry, paths):
    folder = os.path.dirname(os.path.abspath(entry))
    for extra in reversed([folder] + [p for p in paths if isinstance(p, str)]):
        if extra not in sys.path:
            sys.path.insert(0, extra)
    if not os.path.isfile(entry):
        raise PluginError("找不到插件入口：" + entry)
    spec = importlib.util.spec_from_file_location("zelvaran_plugin_entry", entry)
    module = importlib.util.module_from_spec(spec)
    sys.modules[spec.name] = module
    spec.loader.exec_module(module)
    if not callable(getattr(module, "run", None)):
        raise PluginError("插件入口没有 run 函数")
    return module


# Programs an action starts may leave the runner's process group (a new
# session, a daemon that forks twice). The runner is their subreaper, so every
# one of them stays below it, and it ends them all when the action is over or
# when the host asks it to stop with SIGTERM.

PR_SET_CHILD_SUBREAPER = 36
END_ROUNDS = 200


def _become_subreaper():
    if not sys.platform.startswith("linux"):
        return
    import ctypes

    ctypes.CDLL(None, use_errno=True).prctl(PR_SET_CHILD_SUBREAPER, 1, 0, 0, 0)


def _live_descendants():
    """Ids of the processes below this one that have not ended (read from /proc)."""
    children = {}
    try:
        names = os.listdir("/proc")
    except OSError:
        return []
    for name in names:
        if not name.isdigit():
            continue
        try:
            with open("/proc/%s/stat" % name, "rb") as stream:
                stat = stream.read()
        except OSError:
            continue
        fields = stat[stat.rindex(b")") + 2:].split()
        if fields[0] != b"Z":
            children.setdefault(int(fields[1]), []).append(int(name))
    found, waiting = [], [os.getpid()]
    while waiting:
        for child in children.get(waiting.pop(), []):
            found.append(child)
            waiting.append(child)
    return found


def _reap():
    """Collects the children that ended; answers whether any child is left."""
    while True:
        try:
            pid, _ = os.waitpid(-1, os.WNOHANG)
        except ChildProcessError:
            return False
        if pid == 0:
            return True


def _end_descendants():
    # As the subreaper, the runner is the parent of every orphan below it: no child, no descendant.
    if not sys.platform.startswith("linux"):
        return
    for _ in range(END_ROUNDS):
        if not _reap():
            return
        for pid in _live_descendants():
            try:
                os.kill(pid, signal.SIGKILL)
            except OSError:
                pass
        time.sleep(0.005)


def _end_on_terminate(signum, _frame):
    _end_descendants()
    os._exit(128 + signum)


def run_reaping_descendants(run):
    """Runs ``run()``; whatever it started is ended when it returns or the runner is terminated."""
    _become_subreaper()
    signal.signal(signal.SIGTERM, _end_on_terminate)
    try:
        return run()
    finally:
        _end_descendants()
# Errors that Python raises by itself: their text ("'cart'", "list index out of
# range") tells the user nothing, so the answer names the action instead and the
# traceback stays in the log. A plugin's own message comes as PluginError, or as
# an Exception or RuntimeError raised with a text.
_PYTHON_FAULTS = (LookupError, TypeError, AttributeError, NameError, ArithmeticError, AssertionError,
                  ValueError, OSError, RecursionError, ImportError, UnicodeError, MemoryError)


def _failure_text(error, request):
    """The answer's error for a failed run: the plugin's own message, or an internal error naming the action."""
    message = str(error).strip()
    if isinstance(error, PluginError) or type(error).__name__ == "PluginError":
        return message
    if message and not isinstance(error, _PYTHON_FAULTS):
        return message
    action = str(request.get("action") or "").strip() or "?"
    return "内部错误（动作 %s），详情见日志" % action


def main():
    # The answer gets the real standard output to itself: the plugin's prints and
    # the output of programs it starts go to standard error, the host's log.
    sys.stdout.flush()
    answer_stream = os.fdopen(os.dup(1), "wb")
    os.dup2(2, 1)
    sys.stdout = sys.stderr
    request = None
    try:
        request = json.loads(sys.stdin.buffer.read().decode("utf-8"))
        if not isinstance(request, dict):
            raise PluginError("运行请求无效")
        module = _load_entry(str(request.get("entry") or ""), request.get("paths") or [])
        data = module.run(
            str(request.get("action") or ""),
            request.get("inputs") or {},
            request.get("context") or {},
            progress,
        )
        answer = {"ok": True, "data": _clean(data)}
        code = 0
    except Exception as error:  # every failure becomes an answer
        if not (isinstance(error, PluginError) or type(error).__name__ == "PluginError"):
            traceback.print_exc(file=sys.stderr)
        answer = {"ok": False, "error": _failure_text(error, request if isinstance(request, dict) else {})}
        code = 1
    sys.stderr.flush()
    text = json.dumps(answer, ensure_ascii=False, allow_nan=False)
    answer_stream.write(text.encode("utf-8"))
    answer_stream.flush()
    return code


if __name__ == "__main__":
    sys.exit(run_reaping_descendants(main))
