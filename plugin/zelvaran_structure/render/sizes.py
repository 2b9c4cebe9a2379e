"""Picture and video-frame sizes from the inputs, by the rules the window uses for its render frame.

The window draws the render frame from these inputs; whatever the inputs hold,
the picture rendered here has the frame's size, and a video frame the size the
window's video page announces.
"""

import math
import re

PICTURE_SIDES = (200, 10000)
DEFAULT_PICTURE_WIDTH = 2400
VIDEO_WIDTHS = (320, 3840)
DEFAULT_VIDEO_WIDTH = 1920

# A decimal number as a form field holds it: digits with an optional sign, point and exponent.
DECIMAL = re.compile(r"^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$")


def read_number(value):
    """The value as a finite number, or None when it is not one (a yes/no value is not)."""
    if isinstance(value, bool):
        return None
    if isinstance(value, (int, float)):
        number = float(value)
    elif isinstance(value, str) and DECIMAL.match(value):
        number = float(value)
    else:
        return None
    return number if math.isfinite(number) else None


def whole(value):
    """Rounded to a whole number, halves upwards (as the window rounds)."""
    return int(math.floor(value + 0.5))


def even(value):
    return 2 * whole(value / 2)


def _clamp(value, sides):
    return min(sides[1], max(sides[0], value))


def frame_size(inputs):
    """(width, height) of the render frame, or None when the height is not a number above 0."""
    height = read_number(inputs.get("render_height"))
    if height is None or height <= 0:
        return None
    width = read_number(inputs.get("render_width")) or DEFAULT_PICTURE_WIDTH
    return whole(_clamp(width, PICTURE_SIDES)), whole(_clamp(height, PICTURE_SIDES))


def video_size(inputs, camera):
    """(width, height) of the video's frames: the video width made even, and the height of the
    render frame's aspect ratio, else of the camera's view, made even too."""
    width = even(_clamp(read_number(inputs.get("video_width")) or DEFAULT_VIDEO_WIDTH, VIDEO_WIDTHS))
    frame = frame_size(inputs)
    if not frame:
        camera = camera or {}
        view = read_number(camera.get("width")), read_number(camera.get("height"))
        frame = view if all(side and side > 0 for side in view) else (4, 3)
    return width, max(2, even(width * frame[1] / frame[0]))
