"""Unpacks a plugin package (a zip archive) for installation.

Usage: unpack_plugin.py PACKAGE DESTINATION

Every entry is checked before anything is written: no absolute paths, drive
letters, UNC names or ".." segments (a backslash counts as a separator), no
symbolic links, and at most MAX_FILES files. The bytes written are counted
while writing, so a package that unpacks to more than MAX_MB megabytes stops
as soon as it passes the limit, whatever its directory claims.

The last line of standard output is one JSON object: {"root": folder} with
the folder, relative to the destination, that holds plugin.json, or
{"error": message}. The exit code is 0 on success and 1 otherwise.
"""

import errno
import json
import os
import re
import stat
import sys
import zipfile

MAX_FILES = 5000
MAX_MB = 300
MAX_BYTES = MAX_MB * 1024 * 1024
CHUNK = 1024 * 1024
SKIPPED = {"__pycache__", ".git"}
# Folders that archivers add beside the content (macOS resource forks).
IGNORED_TOP = {"__MACOSX"}
DRIVE = re.compile(r"^[A-Za-z]:")


class Refused(Exception):
    """A package that is not unpacked; the message is meant for the user."""


def entry_parts(name):
    """The path segments of an entry name, or Refused for an unsafe one."""
    if name.startswith(("/", "\\")) or DRIVE.match(name) or "\x00" in name:
        raise Refused("插件包里有不安全的路径：" + name)
    parts = [p for p in re.split(r"[\\/]", name) if p not in ("", ".")]
    if any(p == ".." or DRIVE.match(p) for p in parts):
        raise Refused("插件包里有不安全的路径：" + name)
    return parts


def is_link(info):
    return stat.S_ISLNK(info.external_attr >> 16)


def plan(archive):
    """(info, parts) of every entry to write, after checking the whole package."""
    entries = []
    files = 0
    file_paths, folder_paths = set(), set()
    for info in archive.infolist():
        parts = entry_parts(info.filename)
        if is_link(info):
            raise Refused("插件包里不能有链接：" + info.filename)
        if not parts or any(p in SKIPPED for p in parts):
            continue
        path = tuple(parts)
        folders = {path[:i] for i in range(1, len(path))} | ({path} if info.is_dir() else set())
        # Two entries for one file, or a file where a folder must be, would leave the one unpacked
        # depending on the order of the entries.
        if (not info.is_dir() and (path in file_paths or path in folder_paths)) or folders & file_paths:
            raise Refused("插件包里有重复或相互冲突的文件：" + info.filename)
        folder_paths |= folders
        if not info.is_dir():
            files += 1
            file_paths.add(path)
        entries.append((info, parts))
    if files > MAX_FILES:
        raise Refused("插件包里的文件太多（{0} 个）".format(files))
    return entries


def inside(root, target):
    return os.path.commonpath([root, target]) == root and target != root


def unpack(archive, destination):
    root = os.path.realpath(destination)
    written = 0
    for info, parts in plan(archive):
        target = os.path.join(root, *parts)
        # Belt and braces: nothing may resolve outside the destination.
        if not inside(root, os.path.realpath(target)):
            raise Refused("插件包里有不安全的路径：" + info.filename)
        if info.is_dir():
            os.makedirs(target, exist_ok=True)
            continue
        os.makedirs(os.path.dirname(target), exist_ok=True)
        try:
            out = open(target, "xb")
        except FileExistsError:
            raise Refused("插件包里有重名的文件：" + info.filename) from None
        with archive.open(info) as source, out:
            while True:
                chunk = source.read(CHUNK)
                if not chunk:
                    break
                written += len(chunk)
                if written > MAX_BYTES:
                    raise Refused("插件包解压后超过 {0} MB".format(MAX_MB))
                out.write(chunk)
    return root


def find_root(root):
    """The folder, relative to root, that holds plugin.json: the top, or one folder below it."""
    if os.path.isfile(os.path.join(root, "plugin.json")):
        return "."
    found = [
        name for name in sorted(os.listdir(root))
        if name not in IGNORED_TOP
        and os.path.isdir(os.path.join(root, name))
        and os.path.isfile(os.path.join(root, name, "plugin.json"))
    ]
    if len(found) != 1:
        raise Refused("插件包里没有 plugin.json")
    return found[0]


def _reason(error):
    """The sentence shown for a failure that is not the package's fault alone."""
    if isinstance(error, NotImplementedError):
        return "无法解压插件包：压缩方式不受支持"
    if isinstance(error, RuntimeError) and "encrypted" in str(error):
        return "无法解压插件包：插件包有密码保护"
    if isinstance(error, OSError) and error.errno == errno.ENOSPC:
        return "无法解压插件包：磁盘空间不足"
    if isinstance(error, OSError) and error.errno in (errno.EACCES, errno.EPERM, errno.EROFS):
        return "无法解压插件包：没有写入插件文件夹的权限"
    return "无法解压插件包：插件包的内容读不出来"


def main(argv):
    if len(argv) != 3:
        return {"error": "用法：unpack_plugin.py 插件包 目标文件夹"}
    package, destination = argv[1], argv[2]
    try:
        os.makedirs(destination, exist_ok=True)
        with zipfile.ZipFile(package) as archive:
            root = unpack(archive, destination)
        return {"root": find_root(root)}
    except Refused as refused:
        return {"error": str(refused)}
    except zipfile.BadZipFile:
        return {"error": "不是有效的 zip 插件包"}
    except (OSError, RuntimeError, ValueError, NotImplementedError, EOFError, zipfile.LargeZipFile) as error:
        # Encrypted entries, unknown compression, a damaged entry, a full disk: the detail goes to the log.
        sys.stderr.write("unpack_plugin: %s: %s\n" % (type(error).__name__, error))
        return {"error": _reason(error)}


if __name__ == "__main__":
    reply = main(sys.argv)
    sys.stdout.write(json.dumps(reply, ensure_ascii=False) + "\n")
    sys.exit(0 if "root" in reply else 1)
