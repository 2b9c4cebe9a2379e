"""Faults on demand for the host's tests of the runner protocol.

``ZELVARAN_PLUGIN_FAULT``, set by the test, names one fault, optionally followed by a colon and
an argument (seconds for "slow", a file for "grandchild", a byte count and optionally a shape such as 1x8x4 for "grids",
"session" or "orphan", then "answer" or "wait", then a file for "detached"). Unset, nothing happens.
"""

import os
import signal
import subprocess
import sys
import time

from zelvaran_structure.errors import PluginError

FAULT_VARIABLE = "ZELVARAN_PLUGIN_FAULT"


def _write(folder, name, data=b"x"):
    os.makedirs(folder, exist_ok=True)
    with open(os.path.join(folder, name), "wb") as stream:
        stream.write(data)


SLEEPER = [sys.executable, "-c", "import time; time.sleep(600)"]
# Starts the program named by its arguments in a new session and ends, so that program is nobody's child.
STARTER = ("import subprocess, sys; print(subprocess.Popen(sys.argv[1:], start_new_session=True, stdin=subprocess.DEVNULL,"
           " stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL).pid)")


def _detached(argument, progress):
    """A program that leaves the runner's process group: its own session ("session") or also orphaned ("orphan")."""
    kind, _, rest = argument.partition(":")
    then, _, pid_file = rest.partition(":")
    if kind == "session":
        pid = subprocess.Popen(SLEEPER, start_new_session=True, stdin=subprocess.DEVNULL).pid
    else:
        pid = int(subprocess.run([sys.executable, "-c", STARTER] + SLEEPER, check=True, capture_output=True, text=True).stdout)
    with open(pid_file, "w", encoding="utf-8") as stream:
        stream.write(str(pid))
    if then == "wait":
        progress(0.1, "子进程已启动")
        time.sleep(600)
    return {"blocks": [], "notice": "子进程已启动"}


def inject(context, progress):
    """Acts out the requested fault; answers the data to return, or None to go on normally."""
    fault = os.environ.get(FAULT_VARIABLE, "")
    if not fault:
        return None
    name, _, argument = fault.partition(":")
    out = context.get("output_dir") or "."
    if name == "error":
        print("步骤一完成")
        print("步骤二失败：找不到晶胞")
        raise PluginError("故意的失败")
    if name == "empty-error":
        raise PluginError("")
    if name == "python-fault":
        return {"atoms": [{}]}["atoms"][0]["cart"]
    if name == "own-exception":
        raise RuntimeError("外部程序没有答复")
    if name == "slow":
        seconds = float(argument or 30)
        steps = max(1, int(seconds * 10))
        for step in range(steps):
            progress(step / steps, "第 %d 步" % (step + 1))
            time.sleep(seconds / steps)
        return {"blocks": [], "notice": "慢慢完成"}
    if name == "progress":
        # Marked lines in pieces: CR LF endings and a character split across writes.
        mark = "\x1ezelvaran-progress ".encode("utf-8")
        line = mark + '{"fraction": 0.25, "message": "读取晶胞"}\r\n'.encode("utf-8")
        cut = line.index("晶".encode("utf-8")) + 1
        for piece in (line[:cut], line[cut:], mark + b'{"fraction": "0.5", "message": "\xe5\x8d\x8a"}\n',
                      mark + b"not json\n", "普通日志\r\n".encode("utf-8")):
            sys.stderr.buffer.write(piece)
            sys.stderr.flush()
            time.sleep(0.05)
        return {"blocks": []}
    if name == "context":
        return {"blocks": [], "context": context, "cwd": os.getcwd(), "isolated": bool(sys.flags.isolated),
                "utf8": bool(sys.flags.utf8_mode), "environment": {k: v for k, v in os.environ.items() if k.startswith("PYTHON")}}
    if name == "noisy-child":
        subprocess.run([sys.executable, "-c", "print('子进程写到标准输出')"], check=True)
        return {"blocks": [], "notice": "子进程结束"}
    if name == "no-blocks":
        return {"notice": "没有 blocks"}
    if name == "outside":
        return {"blocks": [], "overlay": {"file": "../outside.png"}}
    if name == "missing":
        return {"blocks": [], "overlay": {"file": "never-written.png"}}
    if name == "oversized":
        return {"blocks": [], "filler": "x" * (10 * 1024 * 1024)}
    if name == "signal":
        print("即将崩溃")
        sys.stderr.flush()
        os.kill(os.getpid(), signal.SIGKILL)
    if name == "grandchild":
        child = subprocess.Popen([sys.executable, "-c", "import time; time.sleep(600)"])
        with open(argument, "w", encoding="utf-8") as stream:
            stream.write(str(child.pid))
        progress(0.1, "子进程已启动")
        time.sleep(600)
    if name == "stubborn":
        signal.signal(signal.SIGTERM, signal.SIG_IGN)
        progress(0.1, "不理会结束请求")
        time.sleep(600)
    if name == "detached":
        return _detached(argument, progress)
    if name == "grids":
        count, _, listed = argument.partition(":")
        shape = [float(v) if "." in v else int(v) for v in listed.split("x")] if listed else [2, 2, 2]
        _write(os.path.join(out, "pores"), "channels.f32", bytes(range(int(count))))
        return {"blocks": [], "pores": {"grids": [{"name": "channels", "shape": shape, "file": "pores/channels.f32"}]}}
    if name == "bad-overlay":
        _write(out, "bad-overlay.png", b"not a picture")
        return {"blocks": [], "overlay": {"file": "bad-overlay.png"}}
    raise PluginError("未知的故障：" + name)
