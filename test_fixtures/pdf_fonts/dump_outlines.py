#!/usr/bin/python3
"""Prints the outlines and advances fontTools reads from one font file, as JSON.

Usage: dump_outlines.py FILE. TrueType and CFF in an sfnt wrapper or Type 1 (PFB or PFA).
Quadratic curves become cubics by the 2/3 rule, as the reader does.
"""
import json
import sys

from fontTools.pens.basePen import BasePen


class SegmentPen(BasePen):
    def __init__(self, glyph_set):
        super().__init__(glyph_set)
        self.segments = []

    def _moveTo(self, p):
        self.segments.append(["M", *p])

    def _lineTo(self, p):
        self.segments.append(["L", *p])

    def _curveToOne(self, p1, p2, p3):
        self.segments.append(["C", *p1, *p2, *p3])

    def _closePath(self):
        self.segments.append(["Z"])

    def _endPath(self):
        pass


def dump_sfnt(path):
    from fontTools.ttLib import TTFont

    font = TTFont(path)
    glyph_set = font.getGlyphSet()
    order = font.getGlyphOrder()
    glyphs = []
    for gid, name in enumerate(order):
        pen = SegmentPen(glyph_set)
        glyph_set[name].draw(pen)
        glyphs.append(
            {"gid": gid, "name": name, "advance": font["hmtx"][name][0], "path": pen.segments}
        )
    units = font["head"].unitsPerEm if "glyf" in font else 1000
    cmap = {str(code): order.index(name) for code, name in (font.getBestCmap() or {}).items()}
    return {"unitsPerEm": units, "glyphs": glyphs, "cmap": cmap}


def dump_type1(path):
    from fontTools.t1Lib import T1Font

    font = T1Font(path)
    glyph_set = font.getGlyphSet()
    glyphs = []
    for name in sorted(glyph_set.keys()):
        pen = SegmentPen(glyph_set)
        glyph = glyph_set[name]
        glyph.draw(pen)
        glyphs.append({"name": name, "advance": glyph.width, "path": pen.segments})
    return {"unitsPerEm": 1000, "glyphs": glyphs}


if __name__ == "__main__":
    file = sys.argv[1]
    with open(file, "rb") as f:
        start = f.read(4)
    is_sfnt = start in (b"\0\1\0\0", b"OTTO", b"true", b"ttcf")
    print(json.dumps(dump_sfnt(file) if is_sfnt else dump_type1(file)))
