"""PNG files written with zlib alone."""

import os
import struct
import zlib


def _chunk(kind, data):
    body = kind + data
    return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)


def encode(width, height, rgba, dpi=None):
    """PNG bytes of 8-bit RGBA pixels (row after row, no padding)."""
    if len(rgba) != width * height * 4:
        raise ValueError("pixel buffer does not match the size")
    stride = width * 4
    raw = bytearray()
    for row in range(height):
        raw.append(0)
        raw += rgba[row * stride:(row + 1) * stride]
    chunks = [_chunk(b"IHDR", struct.pack(">IIBBBBB", width, height, 8, 6, 0, 0, 0))]
    if dpi:
        per_metre = int(round(float(dpi) / 0.0254))
        chunks.append(_chunk(b"pHYs", struct.pack(">IIB", per_metre, per_metre, 1)))
    chunks.append(_chunk(b"IDAT", zlib.compress(bytes(raw), 6)))
    chunks.append(_chunk(b"IEND", b""))
    return b"\x89PNG\r\n\x1a\n" + b"".join(chunks)


def size_of(data):
    """(width, height) of PNG bytes, or None."""
    if len(data) < 24 or data[:8] != b"\x89PNG\r\n\x1a\n" or data[12:16] != b"IHDR":
        return None
    return struct.unpack(">II", data[16:24])


def write(path, width, height, rgba, dpi=None):
    temporary = path + ".tmp"
    with open(temporary, "wb") as stream:
        stream.write(encode(width, height, rgba, dpi))
    os.replace(temporary, path)


def _paeth(a, b, c):
    p = a + b - c
    pa, pb, pc = abs(p - a), abs(p - b), abs(p - c)
    return a if pa <= pb and pa <= pc else b if pb <= pc else c


def decode(data):
    """(width, height, RGBA bytes) of an 8-bit RGB or RGBA PNG that is not interlaced."""
    width, height = size_of(data) or (0, 0)
    depth, kind, interlace = data[24], data[25], data[28]
    if depth != 8 or kind not in (2, 6) or interlace:
        raise ValueError("only 8-bit RGB and RGBA pictures without interlacing are read")
    at, idat = 8, bytearray()
    while at + 8 <= len(data):
        size = struct.unpack(">I", data[at:at + 4])[0]
        if data[at + 4:at + 8] == b"IDAT":
            idat += data[at + 8:at + 8 + size]
        at += 12 + size
    raw = zlib.decompress(bytes(idat))
    channels = 4 if kind == 6 else 3
    stride = width * channels
    previous = bytearray(stride)
    out = bytearray()
    for row in range(height):
        start = row * (stride + 1)
        kind_of_filter, line = raw[start], bytearray(raw[start + 1:start + 1 + stride])
        if kind_of_filter == 2:
            line = bytearray((value + up) & 255 for value, up in zip(line, previous))
        for i in range(stride if kind_of_filter in (1, 3, 4) else 0):
            left = line[i - channels] if i >= channels else 0
            up = previous[i]
            if kind_of_filter == 1:
                line[i] = (line[i] + left) & 255
            elif kind_of_filter == 3:
                line[i] = (line[i] + (left + up) // 2) & 255
            elif kind_of_filter == 4:
                line[i] = (line[i] + _paeth(left, up, previous[i - channels] if i >= channels else 0)) & 255
        previous = line
        if channels == 4:
            out += line
        else:
            for i in range(0, stride, 3):
                out += line[i:i + 3] + b"\xff"
    return width, height, bytes(out)
