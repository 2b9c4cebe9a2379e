"""MDL MOL and SD files (V2000 and V3000): one part per record."""

from ..elements import normalize
from ..errors import PluginError
from ..structure import Structure, site
from .checks import real


def _record(lines, first, title):
    if len(lines) < 4:
        raise PluginError("MOL 记录（第 %d 行起）太短" % first)
    name = lines[0].strip() or title
    counts = lines[3]
    sites = []
    serial = {}

    def add(element_text, cart, number):
        element = normalize(element_text)
        if not element:
            raise PluginError("MOL 第 %d 行的元素无法识别：%s" % (number, element_text))
        serial[element] = serial.get(element, 0) + 1
        sites.append(site(element + str(serial[element]), element, cart, key="cart"))

    if "V3000" in counts.upper():
        inside = False
        for offset, line in enumerate(lines[4:], first + 4):
            words = line.split()
            if words[:4] == ["M", "V30", "BEGIN", "ATOM"]:
                inside = True
            elif words[:4] == ["M", "V30", "END", "ATOM"]:
                break
            elif inside and len(words) >= 7 and words[:2] == ["M", "V30"]:
                try:
                    cart = [real(v) for v in words[4:7]]
                except ValueError:
                    raise PluginError("MOL 第 %d 行的坐标无法读取" % offset) from None
                add(words[3], cart, offset)
    else:
        try:
            count = int(counts[0:3])
        except ValueError:
            raise PluginError("MOL 第 %d 行的原子数无法读取：%s" % (first + 3, counts.strip())) from None
        for index in range(count):
            number = first + 4 + index
            if 4 + index >= len(lines):
                raise PluginError("MOL 记录应有 %d 个原子，文件提前结束" % count)
            line = lines[4 + index]
            try:
                cart = [real(line[0:10]), real(line[10:20]), real(line[20:30])]
                symbol = line[31:34].strip()
            except ValueError:
                words = line.split()
                try:
                    cart = [real(v) for v in words[:3]]
                    symbol = words[3]
                except (ValueError, IndexError):
                    raise PluginError("MOL 第 %d 行的原子记录无法读取" % number) from None
            add(symbol, cart, number)
    if not sites:
        raise PluginError("MOL 记录 %s 中没有原子" % name)
    return name, Structure(name, None, None, sites)


def read(text, title, path=None):
    lines = text.replace("\r\n", "\n").split("\n")
    parts = []
    start = 0
    for index, line in enumerate(lines + ["$$$$"]):
        if line.strip() == "$$$$":
            chunk = lines[start:index]
            if any(l.strip() for l in chunk):
                parts.append(_record(chunk, start + 1, title))
            start = index + 1
    return parts
