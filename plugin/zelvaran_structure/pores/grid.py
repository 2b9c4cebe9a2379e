"""Pores on a periodic grid: the distance from every grid point to the nearest
van der Waals surface, the points a probe's centre can reach, their periodic
components (a component that meets a lattice-translated copy of itself is a
channel, the others are pockets), and the sizes that follow from them.

Imported only by the "pores" action: it needs numpy.
"""

import math

import numpy as np

FIRST_CUTOFF = 5.0  # Å beyond the atom surfaces that the first pass of distances covers
PSD_SPACING = 0.35  # Å, the coarsest spacing of the grid the size distribution is taken on
PSD_BIN = 0.1  # Å of pore diameter per bar of the size distribution


class Grid:
    """The lattice rows (3 × 3, Å), the points per axis of one cell and the atoms (fractional, radii)."""

    def __init__(self, rows, counts, fracs, radii):
        self.rows = np.asarray(rows, dtype=float)
        self.counts = tuple(int(n) for n in counts)
        self.fracs = np.asarray(fracs, dtype=float).reshape(-1, 3) % 1.0
        self.radii = np.asarray(radii, dtype=float).reshape(-1)
        self.volume = abs(float(np.linalg.det(self.rows)))

    @property
    def points(self):
        return self.counts[0] * self.counts[1] * self.counts[2]


def grid_counts(rows, spacing, cap):
    """Points per axis for a spacing, coarsened evenly when the cell would hold more than `cap`.
    Returns (counts, the spacing used)."""
    lengths = [math.sqrt(sum(v * v for v in row)) for row in rows]
    used = spacing
    while True:
        counts = [max(4, int(math.ceil(length / used))) for length in lengths]
        if counts[0] * counts[1] * counts[2] <= cap:
            return counts, used
        used *= 1.05


def _chunks(low, high, n):
    """The indices low..high split into runs of at most n, so that none repeats a grid point after wrapping."""
    out = []
    start = low
    while start <= high:
        stop = min(high, start + n - 1)
        out.append(np.arange(start, stop + 1))
        start = stop + 1
    return out


def _pass(grid, cutoff, field, progress, span):
    """Lowers `field` to |x − atom| − r for every atom within `cutoff` of its surface."""
    inverse = np.linalg.inv(grid.rows)
    reach = np.linalg.norm(inverse, axis=0)  # fractional extent per Å along each axis
    n = grid.counts
    step = max(1, len(grid.radii) // 20)
    for atom, (frac, radius) in enumerate(zip(grid.fracs, grid.radii)):
        if atom % step == 0:
            progress(span[0] + (span[1] - span[0]) * atom / max(1, len(grid.radii)), "距离 %d/%d" % (atom, len(grid.radii)))
        extent = (cutoff + radius) * reach
        ranges = []
        for k in range(3):
            low = int(math.floor((frac[k] - extent[k]) * n[k]))
            high = int(math.ceil((frac[k] + extent[k]) * n[k]))
            ranges.append(_chunks(low, high, n[k]))
        for ia in ranges[0]:
            da = ia / n[0] - frac[0]
            for ib in ranges[1]:
                db = ib / n[1] - frac[1]
                for ic in ranges[2]:
                    dc = ic / n[2] - frac[2]
                    squared = 0.0
                    for axis in range(3):
                        component = (da[:, None, None] * grid.rows[0, axis] + db[None, :, None] * grid.rows[1, axis]
                                     + dc[None, None, :] * grid.rows[2, axis])
                        squared = squared + component * component
                    distance = np.sqrt(squared) - radius
                    box = np.ix_(ia % n[0], ib % n[1], ic % n[2])
                    field[box] = np.minimum(field[box], distance)


def _remaining(grid, field, missing):
    """The exact distance of the points that no atom reached within the cutoff, over all atoms and their neighbouring images."""
    n = np.array(grid.counts)
    where = np.argwhere(missing)
    shifts = np.array([[i, j, k] for i in (-1, 0, 1) for j in (-1, 0, 1) for k in (-1, 0, 1)], dtype=float)
    for start in range(0, len(where), 4096):
        points = where[start:start + 4096] / n
        delta = points[:, None, :] - grid.fracs[None, :, :]
        delta -= np.round(delta)
        best = np.full(len(points), np.inf)
        for shift in shifts:
            cart = (delta + shift) @ grid.rows
            best = np.minimum(best, (np.linalg.norm(cart, axis=2) - grid.radii[None, :]).min(axis=1))
        field[tuple(where[start:start + 4096].T)] = best


def distance_field(grid, progress, span=(0.1, 0.6)):
    """Distance in Å from each grid point to the nearest van der Waals surface (negative inside an atom)."""
    field = np.full(grid.counts, np.inf)
    if len(grid.radii) == 0:
        raise ValueError("no atoms")
    _pass(grid, FIRST_CUTOFF, field, progress, span)
    missing = ~np.isfinite(field)
    if missing.any():
        progress(span[1], "大孔中的点 %d 个" % int(missing.sum()))
        _remaining(grid, field, missing)
    return field


def _box_labels(mask):
    """Connected components of the mask inside the grid box, without the periodic wrap: every point
    of a component carries the smallest flat index in it; points outside the mask carry mask.size."""
    size = mask.size
    outside = size
    labels = np.where(mask, np.arange(size).reshape(mask.shape), outside)
    while True:
        lowered = labels.copy()
        for axis in range(3):
            ahead = [slice(None)] * 3
            behind = [slice(None)] * 3
            ahead[axis] = slice(1, None)
            behind[axis] = slice(None, -1)
            ahead, behind = tuple(ahead), tuple(behind)
            np.minimum(lowered[ahead], labels[behind], out=lowered[ahead])
            np.minimum(lowered[behind], labels[ahead], out=lowered[behind])
        lowered[~mask] = outside
        flat = lowered.reshape(-1)
        inside = flat < outside
        # pointer jumping: a label is the index of a point whose own label is smaller or equal
        while True:
            jumped = flat[flat[inside]]
            if np.array_equal(jumped, flat[inside]):
                break
            flat[inside] = jumped
        if np.array_equal(lowered, labels):
            return labels
        labels = lowered


class _Links:
    """Union-find over box components that keeps, for each, its lattice offset from its root; a link
    that closes a loop with a non-zero offset is a winding of that component."""

    def __init__(self, count):
        self.parent = list(range(count))
        self.offset = [(0, 0, 0)] * count
        self.windings = [[] for _ in range(count)]

    def find(self, c):
        path = []
        while self.parent[c] != c:
            path.append(c)
            c = self.parent[c]
        root = c
        total = (0, 0, 0)
        for node in reversed(path):
            total = tuple(a + b for a, b in zip(total, self.offset[node]))
            self.offset[node] = total
            self.parent[node] = root
        return root

    def link(self, u, v, shift):
        """The copy of v next to u's copy lies `shift` cells further."""
        ru, rv = self.find(u), self.find(v)
        ou = self.offset[u] if u != ru else (0, 0, 0)
        ov = self.offset[v] if v != rv else (0, 0, 0)
        if ru == rv:
            loop = tuple(ou[k] + shift[k] - ov[k] for k in range(3))
            if any(loop):
                self.windings[ru].append(loop)
            return
        self.parent[rv] = ru
        self.offset[rv] = tuple(shift[k] + ou[k] - ov[k] for k in range(3))
        self.windings[ru].extend(self.windings[rv])
        self.windings[rv] = []


class Components:
    """labels: component index of each grid point (−1 outside the mask); channel: per component, whether it
    winds around the cell; dimension: per component, how many independent lattice directions it spans."""

    def __init__(self, labels, channel, dimension, sizes):
        self.labels = labels
        self.channel = channel
        self.dimension = dimension
        self.sizes = sizes

    def mask(self, channels):
        chosen = np.flatnonzero(self.channel == channels)
        return np.isin(self.labels, chosen)


def components(mask):
    """The periodic components of a mask on the grid of one cell."""
    if not mask.any():
        none = np.zeros(0, dtype=np.int64)
        return Components(np.full(mask.shape, -1, dtype=np.int64), none.astype(bool), none, none)
    box = _box_labels(mask)
    roots, inverse = np.unique(box.reshape(-1), return_inverse=True)
    inverse = inverse.reshape(mask.shape)
    count = len(roots) - (1 if roots[-1] == mask.size else 0)
    local = np.where(mask, inverse, -1)
    links = _Links(count)
    for axis in range(3):
        last = [slice(None)] * 3
        first = [slice(None)] * 3
        last[axis] = -1
        first[axis] = 0
        u = local[tuple(last)]
        v = local[tuple(first)]
        both = (u >= 0) & (v >= 0)
        if not both.any():
            continue
        shift = tuple(1 if k == axis else 0 for k in range(3))
        for a, b in np.unique(np.stack([u[both], v[both]], axis=1), axis=0):
            links.link(int(a), int(b), shift)
    root_of = np.array([links.find(c) for c in range(count)], dtype=np.int64)
    tops, index = np.unique(root_of, return_inverse=True)
    channel = np.array([bool(links.windings[t]) for t in tops], dtype=bool)
    dimension = np.array([int(np.linalg.matrix_rank(np.array(links.windings[t]))) if links.windings[t] else 0
                          for t in tops], dtype=np.int64)
    labels = np.where(local >= 0, index[np.maximum(local, 0)], -1)
    sizes = np.bincount(labels[labels >= 0], minlength=len(tops))
    return Components(labels, channel, dimension, sizes)


def has_channel(mask):
    return bool(mask.any()) and bool(components(mask).channel.any())


def free_sphere_radius(field, spacing, progress):
    """The largest t for which the points at least t from every surface hold a channel (half of Df), or
    0 when even the surfaces themselves leave none, found by halving to a quarter of the spacing."""
    low, high = 0.0, float(field.max())
    if not has_channel(field >= low):
        return 0.0
    rounds = 0
    while high - low > spacing / 4:
        middle = (low + high) / 2
        rounds += 1
        progress(None, "最大自由球 第 %d 轮" % rounds)
        if has_channel(field >= middle):
            low = middle
        else:
            high = middle
    return low


def _squared_offsets(grid, shape):
    """Squared length in Å² of the shortest offsets on a periodic grid of that shape, from its first point."""
    offsets = [np.fft.fftfreq(n, 1.0 / n) / n for n in shape]  # signed fractional offsets
    squared = 0.0
    for axis in range(3):
        component = (offsets[0][:, None, None] * grid.rows[0, axis] + offsets[1][None, :, None] * grid.rows[1, axis]
                     + offsets[2][None, None, :] * grid.rows[2, axis])
        squared = squared + component * component
    return squared


def size_distribution(grid, field, probe, largest, progress):
    """[[pore diameter, percent of the probe-occupiable volume], …]: each point of that volume counts for
    the largest sphere (of radius at least the probe's) that holds it, in bars of PSD_BIN Å of diameter."""
    spacing = min(np.linalg.norm(grid.rows, axis=1) / np.array(grid.counts))
    stride = max(1, int(math.ceil(PSD_SPACING / spacing - 1e-9)))
    coarse = field[::stride, ::stride, ::stride]
    shape = coarse.shape
    if min(shape) < 2 or largest < probe:
        return []
    squared = _squared_offsets(grid, shape)
    diameters = []
    covered = []
    radius = probe
    while radius <= largest + 1e-9:
        centres = coarse >= radius
        if not centres.any():
            break
        ball = np.fft.rfftn((squared <= radius * radius).astype(float))
        reached = np.fft.irfftn(np.fft.rfftn(centres.astype(float)) * ball, s=shape) > 0.5
        covered.append(int(reached.sum()))
        diameters.append(2 * radius)
        if len(diameters) % 10 == 0:
            progress(None, "孔径分布 %.1f Å" % (2 * radius))
        radius += PSD_BIN / 2
    if not covered or covered[0] == 0:
        return []
    # The covered volume cannot grow with the radius; on a grid it may by a few points.
    covered = np.minimum.accumulate(np.array(covered + [0]))
    amounts = 100.0 * -np.diff(covered) / covered[0]
    return [[round(d, 2), round(float(amount), 3)] for d, amount in zip(diameters, amounts)]


def periodic(core):
    """The grid of one cell with the first plane repeated after the last along each axis."""
    return np.pad(core, ((0, 1), (0, 1), (0, 1)), mode="wrap")
