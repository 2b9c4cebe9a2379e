"""The cameras of a video batch as the window sends them: a rotation (three rows), a centre and a scale each."""

import math

from ..errors import PluginError


def _finite(value):
    return isinstance(value, (int, float)) and not isinstance(value, bool) and math.isfinite(value)


def _camera(camera):
    if not isinstance(camera, dict):
        return None
    rotation, center, scale = camera.get("rotation"), camera.get("center"), camera.get("scale")
    if not (isinstance(rotation, list) and len(rotation) == 3
            and all(isinstance(row, list) and len(row) == 3 and all(map(_finite, row)) for row in rotation)):
        return None
    if not (isinstance(center, list) and len(center) == 3 and all(map(_finite, center))):
        return None
    if not (_finite(scale) and scale > 0):
        return None
    return {"rotation": [[float(v) for v in row] for row in rotation], "center": [float(v) for v in center], "scale": float(scale)}


def video_cameras(value):
    """The batch's cameras; a missing list or a camera that is not one fails."""
    if not isinstance(value, list) or not value:
        raise PluginError("没有要渲染的视频帧")
    cameras = [_camera(camera) for camera in value]
    for index, camera in enumerate(cameras):
        if camera is None:
            raise PluginError("第 %d 个视频相机无效" % (index + 1))
    return cameras
