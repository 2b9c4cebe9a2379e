"""Prints, as JSON, the Chinese texts of the Python files named on the command
line: string constants, f-strings and concatenations, with the parts that vary
written as "{0}", "{1}", ... Docstrings are left out: they never reach a user.

Each text: {"file", "line", "text", "marked"}; "marked" tells that its line
carries the marker of a match key."""
import ast
import json
import re
import sys

CJK = re.compile('[\u3400-\u9fff]')
MARKER = 'i18n: match key'
FORMAT_FIELD = re.compile(r'\{[^{}]*\}')
PERCENT_FIELD = re.compile(r'%[-+ #0]*\d*(?:\.\d+)?[sdifgr]')


def pieces(node):
    """The flattened pieces of a "+" chain: texts, and None for each part that varies."""
    if isinstance(node, ast.BinOp) and isinstance(node.op, ast.Add):
        return pieces(node.left) + pieces(node.right)
    if isinstance(node, ast.Constant) and isinstance(node.value, str):
        return [node.value]
    if isinstance(node, ast.JoinedStr):
        out = []
        for value in node.values:
            if isinstance(value, ast.Constant) and isinstance(value.value, str):
                out.append(value.value)
            else:
                out.append(None)
        return out
    return [None]


def numbered(parts):
    text, count = '', 0
    for part in parts:
        if part is None:
            text += '{%d}' % count
            count += 1
        else:
            text += part
    return text


def renumber(pattern, text):
    counter = iter(range(1000))
    return pattern.sub(lambda _: '{%d}' % next(counter), text)


def texts_of(path):
    source = open(path, encoding='utf-8').read()
    lines = source.split('\n')
    tree = ast.parse(source, filename=path)
    docstrings = set()
    for node in ast.walk(tree):
        if isinstance(node, (ast.Module, ast.FunctionDef, ast.AsyncFunctionDef, ast.ClassDef)):
            body = node.body
            if body and isinstance(body[0], ast.Expr) and isinstance(body[0].value, ast.Constant):
                docstrings.add(id(body[0].value))
    inside = set()
    found = []

    def add(node, text):
        if not CJK.search(text):
            return
        line = node.lineno
        marked = any(MARKER in lines[i - 1] for i in range(line, (node.end_lineno or line) + 1))
        found.append({'file': path, 'line': line, 'text': text, 'marked': marked})

    for node in ast.walk(tree):
        if id(node) in inside or id(node) in docstrings:
            continue
        if isinstance(node, ast.BinOp) and isinstance(node.op, ast.Add):
            parts = pieces(node)
            if any(isinstance(p, str) and CJK.search(p) for p in parts):
                for child in ast.walk(node):
                    if isinstance(child, (ast.Constant, ast.JoinedStr, ast.BinOp)):
                        inside.add(id(child))
                add(node, numbered(parts))
            continue
        if isinstance(node, ast.Call) and isinstance(node.func, ast.Attribute) and node.func.attr == 'format' \
                and isinstance(node.func.value, ast.Constant) and isinstance(node.func.value.value, str):
            inside.add(id(node.func.value))
            add(node, renumber(FORMAT_FIELD, node.func.value.value))
            continue
        if isinstance(node, ast.BinOp) and isinstance(node.op, ast.Mod) \
                and isinstance(node.left, ast.Constant) and isinstance(node.left.value, str):
            inside.add(id(node.left))
            add(node, renumber(PERCENT_FIELD, node.left.value))
            continue
        if isinstance(node, ast.JoinedStr):
            for child in ast.walk(node):
                if child is not node and isinstance(child, ast.Constant):
                    inside.add(id(child))
            add(node, numbered(pieces(node)))
            continue
        if isinstance(node, ast.Constant) and isinstance(node.value, str):
            add(node, node.value)
    return found


if __name__ == '__main__':
    out = []
    for name in sys.argv[1:]:
        out.extend(texts_of(name))
    json.dump(out, sys.stdout, ensure_ascii=False)
